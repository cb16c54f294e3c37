import { withEnglishFallback } from './app_localizations_en';

/** Italian: only the More menu's language and profile entries so far. */
export const AppLocalizationsIt = withEnglishFallback({
  changeLanguage: 'Cambia lingua',
  myProfile: 'Il mio profilo',
  // The app's own texts, beyond the product's list.
  fontLicences: 'Licenze dei caratteri',
  authInvalidCredential: 'Le credenziali fornite sono errate, non valide o scadute.',
  authWrongPassword: "La password non è valida oppure l'utente non ha una password.",
  authUserNotFound:
    "Nessun utente corrisponde a questo identificativo. L'utente potrebbe essere stato eliminato.",
  authTooManyRequests:
    'Abbiamo bloccato tutte le richieste da questo dispositivo per attività insolita. Riprova più tardi.',
  authEmailInUse: "L'indirizzo email è già usato da un altro account.",
  authWeakPassword:
    'La password indicata non è valida. [ La password deve contenere almeno 6 caratteri ]',
  authInvalidEmail: "L'indirizzo email non è formattato correttamente.",
  authNetworkError:
    'Si è verificato un errore di rete (timeout, connessione interrotta o server non raggiungibile).',
  shareTextCopied: 'Copiato negli appunti: incollalo dove vuoi condividerlo.',
  shareNotAvailable: 'La condivisione non è disponibile su questo dispositivo.',
  ticketTaken: 'Salita dello studente registrata',
  done: 'Fatto',
  tryAgain: 'Riprova',
  screenFault: "Si è verificato un errore dell'app in questa schermata.",
  tripEndedElsewhere: 'Questo viaggio è stato terminato su un altro dispositivo.',
  tripNoLongerAssigned: 'Questo viaggio non è più assegnato a te.',
  passwordResetLinkSent:
    'Il link per reimpostare la password è stato inviato correttamente alla tua e-mail.',
  deletionRequestSent: 'Richiesta inviata correttamente.',
  // A trip's positions: precise location, the phone's notice while a trip runs.
  tripNoticeTitle: 'Viaggio in corso',
  tripNoticeMessage: 'La posizione del bus viene inviata fino alla fine del viaggio.',
  preciseLocation: 'Posizione precisa',
  preciseLocationReason:
    "La scuola e i genitori seguono il bus lungo il percorso, e l'app ti avvisa quando arrivi a ogni fermata. Entrambe le cose richiedono la tua posizione precisa: una approssimativa può sbagliare di un chilometro o più.",
  preciseLocationNeeded:
    "Un viaggio richiede la tua posizione precisa. Nelle impostazioni dell'app apri Autorizzazioni, poi Posizione, e attiva la posizione precisa.",
  locationNeededForTrip:
    "Un viaggio richiede la tua posizione. Nelle impostazioni dell'app apri Autorizzazioni, poi Posizione, consentila mentre usi l'app e attiva la posizione precisa.",
  positionsNotReported: 'La posizione del bus non viene inviata',
  positionStreamNotStarted:
    "Non è stato possibile avviare il servizio di localizzazione. Chiudi l'app e riaprila; se succede di nuovo, riavvia il telefono.",
  openSettings: 'Apri impostazioni',
  // Names of icon-only controls and states, for screen readers.
  more: 'Altro',
  changePicture: 'Cambia foto',
  showWholeRoute: "Mostra l'intero percorso",
  followBus: 'Segui il bus',
  close: 'Chiudi',
  search: 'Cerca',
  deleteDevice: 'Elimina',
  chosen: 'scelta',
  selected: 'selezionata',
  unseen: 'non letta',
  loading: 'Caricamento',
  uploading: 'Invio in corso',
  // The running trip's banners, counts and summary, and the about page's labels.
  nearPickUpBanner: 'Sei vicino alla prossima fermata, rallenta',
  arrivedPickUpBanner: 'Sei arrivato alla fermata, fai salire gli studenti',
  pickUpStudents: 'Fai salire gli studenti',
  missedPickUpBanner: 'Hai mancato la salita alla fermata, torna indietro',
  nearDropOffBanner: 'Sei vicino al punto di discesa, rallenta',
  arrivedDropOffBanner: 'Sei arrivato a una fermata di discesa, fai scendere gli studenti',
  dropOffStudents: 'Fai scendere gli studenti',
  missedDropOffBanner: 'Hai mancato la discesa alla fermata, torna indietro',
  busLocationError: "Errore nell'aggiornamento della posizione del bus",
  dismiss: 'Chiudi',
  studentCount: '{count, plural, one {# studente} many {# di studenti} other {# studenti}}',
  tripMinutes: '{minutes, plural, one {# minuto} many {# di minuti} other {# minuti}}',
  tripHoursMinutes:
    '{hours, plural, one {# ora} many {# di ore} other {# ore}} e {minutes, plural, one {# minuto} many {# di minuti} other {# minuti}}',
  tripSummary: '{distance} km, durata {duration}',
  version: 'Versione: ',
  credits: 'Riconoscimenti: ',
  scanTicket: 'Scansiona biglietto',
  cameraFailed: 'Errore: impossibile avviare la fotocamera',
  placeQrCode: 'Posiziona il codice QR al centro del riquadro',
  orText: 'OPPURE',
  studentsNotShowUp: 'Gli studenti non si sono presentati',
  noStudentsTitle: 'Nessuno studente',
  areYouSureMarkStudentsAsNotShowUp: 'Vuoi davvero segnare questi studenti come assenti?',
  // The trip's map kept for a dead zone.
  mapKeptProgress: 'Mappa per questo viaggio: {percent} %',
  mapKept: "Mappa salvata per l'uso offline",
});
