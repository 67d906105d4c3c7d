import type { Messages } from './en';

/**
 * The console's and the stage screen's Hindi texts. The event's words follow
 * docs/hindi_glossary.md; "Zelvora" stays as it is, numbers in Western digits.
 */
export const hi: Messages = {
  common: {
    productName: 'Zelvora',
    signOut: 'लॉग आउट करें',
    language: 'भाषा',
  },
  shell: {
    pageTitle: '{{page}} · Zelvora आयोजक',
    skipToContent: 'सीधे मुख्य सामग्री पर जाएँ',
    pagesLabel: 'कंसोल के पेज',
    members: 'सदस्य',
    stage: 'मंच',
    results: 'नतीजे',
    judges: 'निर्णायक',
    import: 'इंपोर्ट',
    checkingSession: 'आपका सेशन जाँचा जा रहा है…',
  },
  signIn: {
    heading: 'Zelvora आयोजक कंसोल',
    intro: 'प्रतियोगिता चलाएँ: सदस्य, मंच, नतीजे, निर्णायक और इंपोर्ट।',
    email: 'ईमेल',
    password: 'पासवर्ड',
    signIn: 'लॉग इन करें',
    signingIn: 'लॉग इन हो रहा है…',
    missing: 'अपना ईमेल और पासवर्ड डालें।',
  },
  passwords: {
    yourHeading: 'आपका पासवर्ड',
    current: 'मौजूदा पासवर्ड',
    new: 'नया पासवर्ड',
    repeat: 'नया पासवर्ड दोबारा',
    rule: 'कम से कम 10 अक्षर। आपके बाकी लॉग इन किए हुए कंसोल लॉग आउट हो जाएँगे।',
    change: 'पासवर्ड बदलें',
    changed: 'आपका पासवर्ड बदल गया है; आपके बाकी सेशन लॉग आउट कर दिए गए हैं।',
    mismatch: 'दोनों नए पासवर्ड अलग हैं।',
    resetHeading: 'निर्णायक का पासवर्ड रीसेट करें',
    judge: 'निर्णायक',
    resetRule: 'कम से कम 10 अक्षर। निर्णायक हर जगह से लॉग आउट हो जाएँगे; नया पासवर्ड उन्हें खुद दें।',
    reset: 'पासवर्ड रीसेट करें',
    resetDone: '{{name}} का पासवर्ड रीसेट हो गया है और वे लॉग आउट हो गए हैं।',
    chooseJudge: 'कोई निर्णायक चुनें।',
  },
  network: {
    offline: 'प्रतियोगिता के सर्वर तक नहीं पहुँच पा रहे हैं। कनेक्शन जाँचकर फिर से कोशिश करें।',
    badAnswer: 'प्रतियोगिता के सर्वर ने ऐसा जवाब भेजा जो पढ़ा नहीं जा सका।',
    answered: 'सर्वर ने {{status}} जवाब दिया।',
  },
};
