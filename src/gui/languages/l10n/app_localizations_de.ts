import { withEnglishFallback } from './app_localizations_en';

/**
 * German: the trip, student and notification screens, the under-review page
 * and the sign-in basics. The other screens are not yet translated.
 */
export const AppLocalizationsDe = withEnglishFallback({
  accountReviewMessage:
    'Ihr Konto wird geprüft. Sie werden benachrichtigt, sobald es freigegeben ist.',
  afternoonTrips: 'Nachmittagsfahrten',
  anyNotificationsYet: 'Hoppla... Noch keine Benachrichtigungen.',
  anyStudentsYet: 'Hoppla... Keine Schüler vorhanden.',
  areYouSureDismissStop:
    'Möchten Sie diese Haltestelle wirklich überspringen? Alle Schüler an dieser Haltestelle verpassen den Bus',
  areYouSureMarkStudentAsNotShowUp:
    'Möchten Sie diesen Schüler wirklich als nicht erschienen markieren?',
  areYouSurePickUpStudent: 'Möchten Sie diesen Schüler wirklich abholen?',
  areYouSureYouWantToStartTrip: 'Möchten Sie die Fahrt wirklich starten?',
  automatic: 'Automatisch',
  automaticOrderMessage: 'Die Schüler werden automatisch geordnet',
  cancel: 'Abbrechen',
  changeLanguage: 'Sprache ändern',
  checkIn: 'Einchecken',
  chooseLastStop: 'Letzte Haltestelle wählen',
  continueText: 'Weiter',
  currentLocation: 'Aktueller Standort',
  deleteAllNotifications: 'Alle Benachrichtigungen löschen',
  dismissStop: 'Halt überspringen',
  emailAddress: 'E-Mail-Adresse',
  endTrip: 'Fahrt beenden',
  endTripConfirmation: 'Möchten Sie die Fahrt wirklich beenden?',
  exit: 'Beenden',
  hi: 'Hallo',
  lastStop: 'Letzte Haltestelle',
  login: 'Anmelden',
  logout: 'Abmelden',
  logoutWarning: 'Möchten Sie sich wirklich abmelden?',
  manual: 'Manuell',
  manualOrderMessage: 'Sie können die Schüler unten per Ziehen und Ablegen manuell ordnen',
  markAllNotificationsAsSeen: 'Alle Benachrichtigungen als gesehen markieren',
  morningTrips: 'Morgenfahrten',
  myProfile: 'Mein Profil',
  networkError: 'Netzwerkfehler',
  no: 'Nein',
  noTripsAssignedToYou: 'Ihnen sind noch keine Fahrten zugewiesen.',
  notShowUp: 'Nicht erschienen',
  notifications: 'Benachrichtigungen',
  onRoute: 'Unterwegs',
  orderOfStopsNotGuaranteed:
    'Bei automatischer Reihenfolge kann\ndie Reihenfolge der Haltestellen\nvon der unten gezeigten abweichen',
  orderStudents: 'Schüler ordnen',
  orderStudentsMessage: 'Sie können die Schüler manuell oder automatisch ordnen',
  password: 'Passwort',
  select: 'Manuell auswählen',
  startTrip: 'Fahrt starten',
  studentCheckIn: 'Schüler einchecken',
  studentNotShowUp: 'Schüler nicht erschienen',
  students: 'Schüler',
  tripDetails: 'Fahrtdetails',
  tripNotTodayMessage: 'Sie können keine Fahrt starten, die nicht für heute geplant ist',
  tripTimeline: 'Fahrtverlauf',
  warning: 'Warnung',
  welcomeBack: 'Willkommen zurück',
  yes: 'Ja',
  yourAccountUnderReview: 'Ihr Konto wird geprüft',
  // The app's own texts, beyond the product's list.
  fontLicences: 'Schriftlizenzen',
  authInvalidCredential: 'Die angegebenen Anmeldedaten sind falsch, fehlerhaft oder abgelaufen.',
  authWrongPassword: 'Das Passwort ist ungültig oder der Nutzer hat kein Passwort.',
  authUserNotFound:
    'Zu dieser Kennung gibt es kein Nutzerkonto. Der Nutzer wurde möglicherweise gelöscht.',
  authTooManyRequests:
    'Wegen ungewöhnlicher Aktivität haben wir alle Anfragen von diesem Gerät blockiert. Versuchen Sie es später erneut.',
  authEmailInUse: 'Die E-Mail-Adresse wird bereits von einem anderen Konto verwendet.',
  authWeakPassword:
    'Das angegebene Passwort ist ungültig. [ Das Passwort muss mindestens 6 Zeichen lang sein ]',
  authInvalidEmail: 'Die E-Mail-Adresse ist falsch formatiert.',
  authNetworkError:
    'Ein Netzwerkfehler ist aufgetreten (zum Beispiel Zeitüberschreitung, unterbrochene Verbindung oder nicht erreichbarer Server).',
  shareTextCopied:
    'In die Zwischenablage kopiert: Fügen Sie den Text dort ein, wo Sie ihn teilen möchten.',
  shareNotAvailable: 'Teilen ist auf diesem Gerät nicht verfügbar.',
  ticketTaken: 'Schüler eingecheckt',
  done: 'Fertig',
  tryAgain: 'Erneut versuchen',
  screenFault: 'In der App ist auf diesem Bildschirm ein Fehler aufgetreten.',
  tripEndedElsewhere: 'Diese Fahrt wurde auf einem anderen Gerät beendet.',
  tripNoLongerAssigned: 'Diese Fahrt ist Ihnen nicht mehr zugewiesen.',
  passwordResetLinkSent:
    'Der Link zum Zurücksetzen des Passworts wurde erfolgreich an Ihre E-Mail gesendet.',
  deletionRequestSent: 'Anfrage erfolgreich gesendet.',
  // A trip's positions: precise location, the phone's notice while a trip runs.
  tripNoticeTitle: 'Fahrt läuft',
  tripNoticeMessage: 'Die Position des Busses wird bis zum Ende der Fahrt gemeldet.',
  preciseLocation: 'Genauer Standort',
  preciseLocationReason:
    'Die Schule und die Eltern verfolgen den Bus auf seiner Route, und die App sagt Ihnen, wann Sie eine Haltestelle erreichen. Beides braucht Ihren genauen Standort: Ein ungefährer kann einen Kilometer oder mehr danebenliegen.',
  preciseLocationNeeded:
    'Eine Fahrt braucht Ihren genauen Standort. Öffnen Sie in den App-Einstellungen die Berechtigungen, dann den Standort, und schalten Sie den genauen Standort ein.',
  locationNeededForTrip:
    'Eine Fahrt braucht Ihren Standort. Öffnen Sie in den App-Einstellungen die Berechtigungen, dann den Standort, erlauben Sie ihn während der Nutzung der App und schalten Sie den genauen Standort ein.',
  positionsNotReported: 'Die Position des Busses wird nicht gemeldet',
  positionStreamNotStarted:
    'Der Standortdienst konnte nicht gestartet werden. Schließen Sie die App und öffnen Sie sie erneut; geschieht das wieder, starten Sie das Telefon neu.',
  openSettings: 'Einstellungen öffnen',
  // Names of icon-only controls and states, for screen readers.
  more: 'Mehr',
  changePicture: 'Bild ändern',
  showWholeRoute: 'Ganze Route zeigen',
  followBus: 'Dem Bus folgen',
  close: 'Schließen',
  search: 'Suchen',
  deleteDevice: 'Löschen',
  chosen: 'ausgewählt',
  selected: 'gewählt',
  unseen: 'ungelesen',
  loading: 'Wird geladen',
  uploading: 'Wird hochgeladen',
  // The running trip's banners, counts and summary, and the about page's labels.
  nearPickUpBanner: 'Sie sind in der Nähe des nächsten Halts, bitte langsamer fahren',
  arrivedPickUpBanner: 'Sie sind am Halt angekommen, bitte Schüler einsteigen lassen',
  pickUpStudents: 'Schüler einsteigen lassen',
  missedPickUpBanner: 'Sie haben den Abholhalt verpasst, bitte zurückfahren',
  nearDropOffBanner: 'Sie sind in der Nähe des Ausstiegspunkts, bitte langsamer fahren',
  arrivedDropOffBanner:
    'Sie sind an einem Ausstiegshalt angekommen, bitte Schüler aussteigen lassen',
  dropOffStudents: 'Schüler aussteigen lassen',
  missedDropOffBanner: 'Sie haben den Ausstiegshalt verpasst, bitte zurückfahren',
  busLocationError: 'Fehler beim Aktualisieren der Busposition',
  dismiss: 'Schließen',
  studentCount: '{count, plural, one {# Schüler} other {# Schüler}}',
  tripMinutes: '{minutes, plural, one {# Minute} other {# Minuten}}',
  tripHoursMinutes:
    '{hours, plural, one {# Stunde} other {# Stunden}} {minutes, plural, one {# Minute} other {# Minuten}}',
  tripSummary: '{distance} km, Fahrzeit {duration}',
  version: 'App-Version: ',
  credits: 'Danksagung: ',
  scanTicket: 'Ticket scannen',
  cameraFailed: 'Fehler: Kamera konnte nicht gestartet werden',
  placeQrCode: 'QR-Code in die Mitte des Rahmens halten',
  orText: 'ODER',
  studentsNotShowUp: 'Schüler sind nicht erschienen',
  noStudentsTitle: 'Keine Schüler',
  areYouSureMarkStudentsAsNotShowUp:
    'Möchten Sie diese Schüler wirklich als nicht erschienen markieren?',
  // The trip's map kept for a dead zone.
  mapKeptProgress: 'Karte für diese Fahrt: {percent} %',
  mapKept: 'Karte für die Offline-Nutzung gespeichert',
});
