import type { Messages } from './en';

/**
 * The app's Hindi texts. The event's words follow docs/hindi_glossary.md;
 * "Zelvora" stays as it is and numbers stay in Western digits.
 */
export const hi: Messages = {
  common: {
    productName: 'Zelvora',
    retry: 'फिर से कोशिश करें',
    back: 'वापस',
  },
  language: {
    switchLabel: 'भाषा',
  },
  roleSelect: {
    heading: 'आप किस रूप में आगे बढ़ना चाहते हैं?',
    judgeTitle: 'निर्णायक',
    judgeSubtitle: 'सोलो, जोड़ी और ग्रुप राउंड में प्रतिभागियों को अंक दें।',
    audienceTitle: 'दर्शक',
    audienceSubtitle: 'प्रतिभागियों को देखें, लाइव वोट करें और प्रतियोगिता की प्रगति जानें।',
  },
  login: {
    judgeTitle: 'निर्णायक लॉग इन',
    audienceTitle: 'दर्शक लॉग इन',
    judgeTagline: 'हर प्रस्तुति को सटीक अंक दें',
    audienceTagline: 'डांसरों को लाइव देखें',
    email: 'ईमेल',
    password: 'पासवर्ड',
    showPassword: 'पासवर्ड दिखाएँ',
    hidePassword: 'पासवर्ड छिपाएँ',
    mobile: 'मोबाइल नंबर',
    signIn: 'लॉग इन करें',
    signupLink: 'दर्शक के रूप में साइन अप करें',
    failed: 'लॉग इन नहीं हो सका',
  },
  register: {
    title: 'दर्शक साइन अप',
    tagline: 'लाइव वोट करने के लिए अपना दर्शक खाता बनाएँ।',
    name: 'नाम',
    mobile: 'मोबाइल नंबर',
    club: 'क्लब का नाम (वैकल्पिक)',
    signUp: 'साइन अप करें',
    failed: 'साइन अप नहीं हो सका',
    complete: 'साइन अप पूरा हुआ। आयोजकों की मंज़ूरी के बाद अपने मोबाइल नंबर से लॉग इन करें।',
  },
  validation: {
    emailEmpty: 'ईमेल डालें',
    emailInvalid: 'सही ईमेल डालें',
    passwordEmpty: 'पासवर्ड डालें',
    passwordShort: 'पासवर्ड बहुत छोटा है',
    mobileEmpty: 'मोबाइल नंबर डालें',
    mobileInvalid: 'सही 10 अंकों का मोबाइल नंबर डालें',
    nameEmpty: 'अपना नाम डालें',
  },
  network: {
    answerTooLarge: 'सर्वर का जवाब पढ़ने के लिए बहुत बड़ा है (10 MB से ज़्यादा)। API_BASE_URL जाँचें।',
    signInAgain: 'कृपया फिर से लॉग इन करें।',
    timedOut: 'अनुरोध का समय खत्म हो गया। सर्वर शायद अभी शुरू हो रहा है — फिर से कोशिश करें।',
    offline: 'नेटवर्क में गड़बड़ी। अपना कनेक्शन जाँचें।',
    sessionExpired: 'सेशन खत्म हो गया। कृपया फिर से लॉग इन करें।',
    badLogin: 'ईमेल या पासवर्ड गलत है',
    notJson: 'API होस्ट ने मोबाइल ऐप API की जगह HTML/गैर-JSON जवाब भेजा। API_BASE_URL ({{address}}) जाँचें।',
    requestFailed: 'अनुरोध पूरा नहीं हुआ ({{status}})।',
    unreachable: '{{address}} पर API तक नहीं पहुँच सके। सर्वर शायद अभी शुरू हो रहा है — थोड़ी देर में फिर से कोशिश करें।',
  },
  outbox: {
    waiting_one: '{{count}} भेजना बाकी है',
    waiting_other: '{{count}} भेजने बाकी हैं',
    sendNow: 'अभी भेजें',
    waitingToSend: 'भेजना बाकी है',
    savedOnDevice: 'इस डिवाइस पर सहेजा गया। कनेक्शन लौटते ही भेज दिया जाएगा।',
    marksSent: 'अंक भेज दिए गए',
    voteSent: 'वोट दर्ज हो गया। अब इसे बदला नहीं जा सकता।',
    refusedFor: '{{name}} के लिए: {{message}}',
    signOutQuestion_one: '{{count}} अभी नहीं भेजा गया। फिर भी लॉग आउट करें?',
    signOutQuestion_other: '{{count}} अभी नहीं भेजे गए। फिर भी लॉग आउट करें?',
    signOut: 'लॉग आउट',
    cancel: 'रद्द करें',
  },
};
