import { withEnglishFallback } from './app_localizations_en';

/** Hindi: only the More menu's language and profile entries so far. */
export const AppLocalizationsHi = withEnglishFallback({
  changeLanguage: 'भाषा बदलें',
  myProfile: 'मेरी प्रोफ़ाइल',
  // The app's own texts, beyond the product's list.
  fontLicences: 'फ़ॉन्ट लाइसेंस',
  authInvalidCredential: 'दिया गया प्रमाणीकरण क्रेडेंशियल गलत, विकृत या समाप्त हो चुका है।',
  authWrongPassword: 'पासवर्ड अमान्य है या उपयोगकर्ता का कोई पासवर्ड नहीं है।',
  authUserNotFound:
    'इस पहचानकर्ता से मेल खाता कोई उपयोगकर्ता रिकॉर्ड नहीं है। हो सकता है उपयोगकर्ता हटा दिया गया हो।',
  authTooManyRequests:
    'असामान्य गतिविधि के कारण हमने इस डिवाइस से सभी अनुरोध रोक दिए हैं। बाद में फिर से प्रयास करें।',
  authEmailInUse: 'यह ईमेल पता पहले से किसी दूसरे खाते द्वारा उपयोग में है।',
  authWeakPassword: 'दिया गया पासवर्ड अमान्य है। [ पासवर्ड कम से कम 6 अक्षरों का होना चाहिए ]',
  authInvalidEmail: 'ईमेल पते का प्रारूप गलत है।',
  authNetworkError: 'नेटवर्क त्रुटि हुई (जैसे समय समाप्त, कनेक्शन टूटना या सर्वर तक न पहुँच पाना)।',
  shareTextCopied: 'क्लिपबोर्ड पर कॉपी किया गया: जहाँ साझा करना हो वहाँ पेस्ट करें।',
  shareNotAvailable: 'इस डिवाइस पर साझा करना उपलब्ध नहीं है।',
  ticketTaken: 'छात्र का चेक-इन हो गया',
  done: 'हो गया',
  tryAgain: 'फिर से कोशिश करें',
  screenFault: 'इस स्क्रीन पर ऐप में कुछ गड़बड़ हो गई।',
  tripEndedElsewhere: 'यह यात्रा किसी दूसरे डिवाइस पर समाप्त की गई।',
  tripNoLongerAssigned: 'यह यात्रा अब आपको सौंपी नहीं गई है।',
  passwordResetLinkSent: 'पासवर्ड रीसेट लिंक आपके ईमेल पर सफलतापूर्वक भेज दिया गया।',
  deletionRequestSent: 'अनुरोध सफलतापूर्वक भेजा गया।',
  // A trip's positions: precise location, the phone's notice while a trip runs.
  tripNoticeTitle: 'यात्रा जारी है',
  tripNoticeMessage: 'यात्रा समाप्त होने तक बस की स्थिति भेजी जाती है।',
  preciseLocation: 'सटीक स्थान',
  preciseLocationReason:
    'स्कूल और अभिभावक बस को उसके मार्ग पर देखते हैं, और ऐप आपको हर स्टॉप पर पहुँचने पर बताता है। दोनों के लिए आपका सटीक स्थान चाहिए: अनुमानित स्थान एक किलोमीटर या उससे अधिक गलत हो सकता है।',
  preciseLocationNeeded:
    'यात्रा के लिए आपका सटीक स्थान चाहिए। ऐप की सेटिंग में अनुमतियाँ, फिर स्थान खोलें और सटीक स्थान चालू करें।',
  locationNeededForTrip:
    'यात्रा के लिए आपका स्थान चाहिए। ऐप की सेटिंग में अनुमतियाँ, फिर स्थान खोलें, ऐप के उपयोग के दौरान इसकी अनुमति दें और सटीक स्थान चालू करें।',
  positionsNotReported: 'बस की स्थिति नहीं भेजी जा रही है',
  positionStreamNotStarted:
    'स्थान सेवा शुरू नहीं हो सकी। ऐप बंद करके फिर से खोलें; अगर फिर से ऐसा हो, तो फ़ोन रीस्टार्ट करें।',
  openSettings: 'सेटिंग खोलें',
  // Names of icon-only controls and states, for screen readers.
  more: 'और',
  changePicture: 'तस्वीर बदलें',
  showWholeRoute: 'पूरा मार्ग दिखाएँ',
  followBus: 'बस का पीछा करें',
  close: 'बंद करें',
  search: 'खोजें',
  deleteDevice: 'हटाएँ',
  chosen: 'चुना गया',
  selected: 'चयनित',
  unseen: 'अपठित',
  loading: 'लोड हो रहा है',
  uploading: 'अपलोड हो रहा है',
  // The running trip's banners, counts and summary, and the about page's labels.
  nearPickUpBanner: 'आप अगले स्टॉप के पास हैं, कृपया गति धीमी करें',
  arrivedPickUpBanner: 'आप स्टॉप पर पहुँच गए हैं, कृपया छात्रों को बस में बिठाएँ',
  pickUpStudents: 'छात्रों को बिठाएँ',
  missedPickUpBanner: 'आपसे स्टॉप पर छात्रों को बिठाना छूट गया है, कृपया वापस जाएँ',
  nearDropOffBanner: 'आप ड्रॉप-ऑफ़ पॉइंट के पास हैं, कृपया गति धीमी करें',
  arrivedDropOffBanner: 'आप ड्रॉप-ऑफ़ स्टॉप पर पहुँच गए हैं, कृपया छात्रों को उतारें',
  dropOffStudents: 'छात्रों को उतारें',
  missedDropOffBanner: 'आपसे स्टॉप पर छात्रों को उतारना छूट गया है, कृपया वापस जाएँ',
  busLocationError: 'बस का स्थान अपडेट करने में त्रुटि',
  dismiss: 'बंद करें',
  studentCount: '{count, plural, one {# छात्र} other {# छात्र}}',
  tripMinutes: '{minutes, plural, one {# मिनट} other {# मिनट}}',
  tripHoursMinutes:
    '{hours, plural, one {# घंटा} other {# घंटे}} {minutes, plural, one {# मिनट} other {# मिनट}}',
  tripSummary: '{duration} में {distance} किमी',
  version: 'संस्करण: ',
  credits: 'श्रेय: ',
  scanTicket: 'टिकट स्कैन करें',
  cameraFailed: 'त्रुटि: कैमरा शुरू नहीं हो सका',
  placeQrCode: 'QR कोड को बॉक्स के बीच में रखें',
  orText: 'या',
  studentsNotShowUp: 'छात्र नहीं आए',
  noStudentsTitle: 'कोई छात्र नहीं',
  areYouSureMarkStudentsAsNotShowUp: 'क्या आप वाकई इन छात्रों को अनुपस्थित चिह्नित करना चाहते हैं?',
  // The trip's map kept for a dead zone.
  mapKeptProgress: 'इस यात्रा का नक्शा: {percent} %',
  mapKept: 'नक्शा ऑफ़लाइन उपयोग के लिए रखा गया',
});
