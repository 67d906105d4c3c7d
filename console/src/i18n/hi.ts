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
  network: {
    offline: 'प्रतियोगिता के सर्वर तक नहीं पहुँच पा रहे हैं। कनेक्शन जाँचकर फिर से कोशिश करें।',
    badAnswer: 'प्रतियोगिता के सर्वर ने ऐसा जवाब भेजा जो पढ़ा नहीं जा सका।',
    answered: 'सर्वर ने {{status}} जवाब दिया।',
  },
  stageMonitor: {
    connection: 'कनेक्शन',
    lastSeen: 'आख़िरी बार दिखे',
    waitingOnPhone: 'फ़ोन पर बाकी',
    app: 'ऐप',
    battery: 'बैटरी',
    connected: 'जुड़े हुए',
    offline: 'ऑफ़लाइन',
    silent: 'चुप',
    neverConnected: 'कभी नहीं जुड़े',
    batteryPercent: '{{percent}} %',
    behindTitle: 'निर्णायकों ने अभी अंक नहीं दिए',
    behindQuestion: '{{names}} ने अभी {{performer}} को अंक नहीं दिए हैं। फिर भी आगे बढ़ें?',
    nextAnyway: 'फिर भी आगे बढ़ें',
  },
};
