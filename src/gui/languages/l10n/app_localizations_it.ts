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
  done: 'Fatto',
  tryAgain: 'Riprova',
  screenFault: "Si è verificato un errore dell'app in questa schermata.",
});
