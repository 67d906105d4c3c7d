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
    pendingCount_one: '{{count}} सदस्य मंज़ूरी की प्रतीक्षा में',
    pendingCount_other: '{{count}} सदस्य मंज़ूरी की प्रतीक्षा में',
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
  importPreview: {
    performers_one: 'पूर्वावलोकन: {{count}} प्रतिभागी',
    performers_other: 'पूर्वावलोकन: {{count}} प्रतिभागी',
    criteria_one: 'पूर्वावलोकन: {{count}} मानदंड',
    criteria_other: 'पूर्वावलोकन: {{count}} मानदंड',
  },
  standing: {
    winner: 'विजेता',
    judged: 'अंक दिए गए',
    pending: 'अभी अंक नहीं दिए गए',
  },
  stageScreen: {
    qrNotAnAddress: 'QR कोड में "{{address}}" है, जो वेब पता नहीं है: APP_URL को आयोजकों के https:// पते पर सेट करें और सर्वर फिर से शुरू करें।',
    qrLoopback:
      'QR कोड {{address}} की ओर ले जाता है, जो इसी मशीन का अपना लूपबैक पता है और जिसे कोई फ़ोन नहीं खोल सकता: APP_URL को आयोजकों के https:// पते पर सेट करें और सर्वर फिर से शुरू करें।',
    qrPlainHttp:
      'QR कोड {{address}} की ओर सादे http पर ले जाता है, जहाँ फ़ोन साइन इन नहीं करेंगे: APP_URL को आयोजकों के https:// पते पर सेट करें और सर्वर फिर से शुरू करें।',
  },
  network: {
    offline: 'प्रतियोगिता के सर्वर तक नहीं पहुँच पा रहे हैं। कनेक्शन जाँचकर फिर से कोशिश करें।',
    badAnswer: 'प्रतियोगिता के सर्वर ने ऐसा जवाब भेजा जो पढ़ा नहीं जा सका।',
    answered: 'सर्वर ने {{status}} जवाब दिया।',
  },
};
