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
  done: 'हो गया',
  tryAgain: 'फिर से कोशिश करें',
  screenFault: 'इस स्क्रीन पर ऐप में कुछ गड़बड़ हो गई।',
});
