/**
 * The server's sentences in Hindi, keyed by their English (which stays what
 * the server writes by default, and in its logs). A sentence that carries a
 * value is written with a {{placeholder}} in both languages; a placeholder's
 * value is itself looked up, so a sentence may carry another sentence.
 * The event's words follow docs/hindi_glossary.md.
 */
export const hi: Readonly<Record<string, string>> = {
  // Sign-in and sessions
  'Session expired. Please sign in again.': 'सेशन खत्म हो गया। कृपया फिर से लॉग इन करें।',
  'Invalid email or password': 'ईमेल या पासवर्ड गलत है',
  'Too many failed sign-ins from this address. Please wait a few minutes and try again.':
    'इस पते से कई बार गलत लॉग इन हुआ है। कृपया कुछ मिनट रुककर फिर से कोशिश करें।',
  'The server is busy checking other sign-ins. Please try again in a moment.':
    'सर्वर अभी दूसरे लॉग इन जाँच रहा है। कृपया थोड़ी देर में फिर से कोशिश करें।',
  'This page is for judges only.': 'यह पेज सिर्फ़ निर्णायकों के लिए है।',
  'This page is for audience members only.': 'यह पेज सिर्फ़ दर्शकों के लिए है।',
  'This page is for organisers only.': 'यह पेज सिर्फ़ आयोजकों के लिए है।',
  'Organiser accounts use the organiser console.': 'आयोजक खाते आयोजक कंसोल इस्तेमाल करते हैं।',
  'Organiser accounts sign in to the organiser console.': 'आयोजक खाते आयोजक कंसोल में लॉग इन करते हैं।',
  'Your account is waiting for organiser approval.': 'आपका खाता आयोजकों की मंज़ूरी का इंतज़ार कर रहा है।',
  'This account is not a judge account.': 'यह निर्णायक का खाता नहीं है।',
  'This account is not an audience account.': 'यह दर्शक का खाता नहीं है।',
  'This account is not an organiser account.': 'यह आयोजक का खाता नहीं है।',
  'This account has been deactivated.': 'यह खाता बंद कर दिया गया है।',
  'Sign in as an organiser, or send the organiser token.': 'आयोजक के रूप में लॉग इन करें, या आयोजक टोकन भेजें।',
  'Too many connections from this address are waiting to sign in to the live channel. Please try again in a few seconds.':
    'इस पते से बहुत से कनेक्शन लाइव चैनल में लॉग इन होने का इंतज़ार कर रहे हैं। कृपया कुछ सेकंड बाद फिर से कोशिश करें।',
  'Too many connections are waiting to sign in to the live channel. Please try again in a few seconds.':
    'बहुत से कनेक्शन लाइव चैनल में लॉग इन होने का इंतज़ार कर रहे हैं। कृपया कुछ सेकंड बाद फिर से कोशिश करें।',
  'The server cannot reach its database just now, so nothing was saved. Please try again in a moment.':
    'सर्वर अभी अपने डेटाबेस तक नहीं पहुँच पा रहा है, इसलिए कुछ भी सेव नहीं हुआ। कृपया थोड़ी देर में फिर से कोशिश करें।',

  // Signing up
  'Signup complete. Sign in after admin approval using your mobile number.':
    'साइन अप पूरा हुआ। आयोजकों की मंज़ूरी के बाद अपने मोबाइल नंबर से लॉग इन करें।',
  'Enter your name.': 'अपना नाम डालें।',
  'Audience members sign in with their mobile number: there is no password of theirs to set.':
    'दर्शक अपने मोबाइल नंबर से लॉग इन करते हैं: उनका कोई पासवर्ड सेट नहीं किया जा सकता।',
  'The current password is not right.': 'मौजूदा पासवर्ड सही नहीं है।',
  'Sign in with your organiser account to change its password.': 'पासवर्ड बदलने के लिए अपने आयोजक खाते से लॉग इन करें।',
  'This is not a judge account.': 'यह निर्णायक का खाता नहीं है।',
  'Your name must not contain control characters.': 'आपके नाम में कंट्रोल कैरेक्टर नहीं हो सकते।',
  'The club must not contain control characters.': 'क्लब के नाम में कंट्रोल कैरेक्टर नहीं हो सकते।',
  '{{field}} must not contain control characters.': '{{field}} में कंट्रोल कैरेक्टर नहीं हो सकते।',
  'Enter a valid 10-digit mobile number.': 'सही 10 अंकों का मोबाइल नंबर डालें।',
  'The sign-in name must be the mobile number followed by the audience suffix.':
    'लॉग इन नाम मोबाइल नंबर और उसके बाद दर्शक वाला अंत होना चाहिए।',
  'The password of an audience account is its mobile number.': 'दर्शक खाते का पासवर्ड उसका मोबाइल नंबर ही है।',
  'The phone must match the mobile number.': 'फ़ोन नंबर मोबाइल नंबर से मेल खाना चाहिए।',
  'This mobile number is already registered.': 'यह मोबाइल नंबर पहले से पंजीकृत है।',

  // Marks and votes
  'Performer not found.': 'प्रतिभागी नहीं मिला।',
  'Marks are open only while this performer is live.': 'अंक सिर्फ़ तभी दिए जा सकते हैं जब यह प्रतिभागी लाइव हो।',
  'Idempotency-Key must be 8 to 128 letters, digits or ._:- characters.':
    'Idempotency-Key में 8 से 128 अक्षर, अंक या ._:- चिह्न होने चाहिए।',
  'This Idempotency-Key was already used for a different write.':
    'यह Idempotency-Key पहले ही किसी दूसरे अनुरोध के लिए इस्तेमाल हो चुकी है।',
  'Voting is open only while this performer is live.': 'वोटिंग सिर्फ़ तभी खुली है जब यह प्रतिभागी लाइव हो।',
  'You already voted for this performer.': 'आप इस प्रतिभागी को पहले ही वोट दे चुके हैं।',
  'Please check the marks: {{detail}}': 'कृपया अंक जाँचें: {{detail}}',
  'Give a mark for {{criterion}}.': '{{criterion}} के लिए अंक दें।',

  // The organiser's work
  'Account not found.': 'खाता नहीं मिला।',
  'Only audience accounts wait for approval.': 'सिर्फ़ दर्शक खाते मंज़ूरी का इंतज़ार करते हैं।',
  'That address is reserved for audience accounts.': 'यह पता दर्शक खातों के लिए आरक्षित है।',
  'An account with this e-mail already exists.': 'इस ईमेल से एक खाता पहले से मौजूद है।',
  'This account already exists.': 'यह खाता पहले से मौजूद है।',
  'There are no {{format}} performers.': 'कोई {{format}} प्रतिभागी नहीं है।',
  'Chest number {{chestNo}} is already taken.': 'चेस्ट नंबर {{chestNo}} पहले से लिया जा चुका है।',
  'The {{format}} criteria cannot change: marks or votes have already been given.':
    '{{format}} के मानदंड नहीं बदल सकते: अंक या वोट पहले ही दिए जा चुके हैं।',
  'This event is stored in PostgreSQL: back it up with pg_dump.': 'यह प्रतियोगिता PostgreSQL में रखी है: इसका बैकअप pg_dump से लें।',
  'There is no such job (jobs are forgotten when the server restarts).':
    'ऐसा कोई काम नहीं है (सर्वर दोबारा शुरू होने पर काम भुला दिए जाते हैं)।',
  'The job stopped after {{done}} of {{total}}: the server could not store the rest.':
    'काम {{total}} में से {{done}} के बाद रुक गया: सर्वर बाकी को सहेज नहीं सका।',
  'Results are published: unpublish them before changing how they are decided.':
    'नतीजे प्रकाशित हो चुके हैं: इनके तय होने का तरीका बदलने से पहले इन्हें अप्रकाशित करें।',
  // How results are decided, and the history
  'method must be one of {{methods}}.': 'method इनमें से एक हो: {{methods}}।',
  'tieBreakers must be a list of at most {{count}}.': 'tieBreakers ज़्यादा से ज़्यादा {{count}} की सूची हो।',
  'Each tie-breaker is text.': 'हर टाई-ब्रेकर टेक्स्ट हो।',
  '"{{breaker}}" is not a tie-breaker of this format: use audience, shared or criterion:<key>.':
    '"{{breaker}}" इस फ़ॉर्मेट का टाई-ब्रेकर नहीं है: audience, shared या criterion:<key> इस्तेमाल करें।',
  '"{{breaker}}" is listed twice.': '"{{breaker}}" सूची में दो बार है।',
  '"shared" ends the list: nothing after it would ever be used.':
    '"shared" सूची के आख़िर में आता है: उसके बाद का कुछ भी कभी इस्तेमाल नहीं होगा।',
  'The history is broken at entry {{seq}}: {{reason}}. The {{count}} entries before it are intact.':
    'इतिहास प्रविष्टि {{seq}} पर टूटा हुआ है: {{reason}}। उससे पहले की {{count}} प्रविष्टियाँ सही हैं।',
  'its content was changed after it was written': 'लिखे जाने के बाद इसकी सामग्री बदली गई',
  'it does not chain to the entry before it': 'यह अपने से पहले की प्रविष्टि से नहीं जुड़ती',
  'Metrics are available from this machine or with the organiser token.': 'मेट्रिक्स इसी मशीन से या आयोजक टोकन के साथ ही मिलते हैं।',

  // Requests the server could not take
  'There is nothing at this address.': 'इस पते पर कुछ नहीं है।',
  "The server's disk is full, so this was not saved. Please try again in a few minutes.":
    'सर्वर की डिस्क भर गई है, इसलिए यह सहेजा नहीं गया। कृपया कुछ मिनट बाद फिर से कोशिश करें।',
  'Something went wrong on the server. Please try again.': 'सर्वर पर कुछ गड़बड़ हो गई। कृपया फिर से कोशिश करें।',
  'The address of the request is not valid.': 'अनुरोध का पता सही नहीं है।',
  'The address of the request is too long.': 'अनुरोध का पता बहुत लंबा है।',
  'The request body is too large.': 'अनुरोध का डेटा बहुत बड़ा है।',
  'Send the request body as application/json.': 'अनुरोध का डेटा application/json के रूप में भेजें।',
  'The request body length does not match its Content-Length.': 'अनुरोध के डेटा की लंबाई उसकी Content-Length से मेल नहीं खाती।',
  'Too many attempts from this address. Please wait a minute and try again.':
    'इस पते से बहुत ज़्यादा कोशिशें हुई हैं। कृपया एक मिनट रुककर फिर से कोशिश करें।',
  'Too many attempts. Please wait a minute and try again.': 'बहुत ज़्यादा कोशिशें हुई हैं। कृपया एक मिनट रुककर फिर से कोशिश करें।',
  'The request body is not valid JSON.': 'अनुरोध का डेटा सही JSON नहीं है।',
  'The request could not be understood.': 'अनुरोध समझ में नहीं आया।',
  'The request is not valid.': 'अनुरोध सही नहीं है।',
  'Please check the request: {{detail}}': 'कृपया अनुरोध जाँचें: {{detail}}',
  'The request body is not valid UTF-8 text.': 'अनुरोध का डेटा सही UTF-8 टेक्स्ट नहीं है।',
  'The request body is nested too deeply.': 'अनुरोध का डेटा बहुत गहराई तक नेस्टेड है।',
  'The request contains text that is not valid Unicode (a lone surrogate escape such as \\ud800).':
    'अनुरोध में ऐसा टेक्स्ट है जो सही यूनिकोड नहीं है (जैसे \\ud800 जैसा अकेला सरोगेट)।',
  'The database does not answer.': 'डेटाबेस जवाब नहीं दे रहा है।',
};
