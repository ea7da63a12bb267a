/**
 * What in a received message makes the receiver's room show the safety notice: the signs of a romance scam
 * (money asked for, an account to pay into, crypto or gift cards, a move to another messenger or a link).
 * The rules look for requests and account-like details, not for single words, so that ordinary talk about
 * lunch, salaries or phone numbers stays quiet.
 */
export type ScamSign = 'money' | 'account' | 'crypto' | 'giftCard' | 'messenger' | 'link';

interface ScamRule {
  sign: ScamSign;
  /** What the rule catches, for the reader of this table. */
  catches: string;
  /** Every pattern must match the normalised text. */
  all: readonly RegExp[];
}

// An amount in won written with digits or Korean numerals ("50만원", "오십만 원", "3,000원"); "병원" is no amount.
const AMOUNT = String.raw`(?:\d[\d,]*\s*|[일이삼사오육칠팔구십백천만억]\s*)(?:만|천|백)?\s*원`;
// Sending or lending asked of the reader ("보내 주세요", "빌려줄 수"), not told of ("보내야 해서").
const SEND = String.raw`(?:보내|빌려|부쳐|꿔|입금해|송금해|이체해)\s*(?:줘|주|줄|달)`;
// Another messenger by name; "라인" only as a word of its own ("온라인", "가이드라인" are not it).
const MESSENGER = String.raw`(?<![가-힣])(?:카카오\s*톡|카톡|카카오|텔레그램|라인|위챗|왓츠\s*앱|인스타그램|인스타|페이스북|페북|스냅챗)`;

const rule = (sign: ScamSign, catches: string, ...all: RegExp[]): ScamRule => ({ sign, catches, all });

export const SCAM_RULES: readonly ScamRule[] = [
  rule(
    'money',
    'money asked for or lent',
    new RegExp(`(?<![가-힣])돈\\s*(?:좀|을|만|이라도)?\\s*(?:${SEND}|융통|해\\s*줄|해\\s*주)`),
  ),
  rule('money', 'money needed in a hurry', /(?<![가-힣])돈이\s*(?:좀\s*)?급|급전|급한\s*돈/),
  rule(
    'money',
    'an amount to send or lend',
    new RegExp(`${AMOUNT}\\s*(?:만|이라도|정도|만큼|쯤|씩|을|이)?\\s*${SEND}`),
  ),
  rule(
    'money',
    'a transfer asked for',
    /(?:송금|입금|이체)\s*(?:좀|을|를)?\s*(?:해\s*줘|해\s*주|해\s*줄|해\s*달|부탁|가능|해\s*드리면|하시면|해\s*야)/,
  ),
  rule(
    'money',
    'something lent, or help asked for, where money is the subject',
    /빌려\s*(?:줄|주|줘|달)|도와\s*(?:줄|주|줘|달)/,
    /돈|\d\s*원|[십백천만]\s*원|비용|금액|송금|입금/,
  ),
  rule(
    'money',
    'fees for a parcel, a withdrawal or a deposit',
    /(?:통관|관세|세관|배송|보관|인출|출금|환전)\s*(?:비|비용|수수료|료)|수수료\s*(?:를|을|만|좀)?\s*(?:내|보내|입금|송금)|보증금\s*(?:을|를|만|좀)?\s*(?:내|보내|입금|송금)/,
  ),
  rule(
    'money',
    'an investment offered',
    /(?:원금|수익)\s*(?:이|은|도)?\s*보장|고수익|리딩\s*방|투자\s*(?:를|좀)?\s*(?:해\s*보|하시|해\s*봐|권|추천|같이|방법|수익|플랫폼|사이트|앱)|같이\s*투자/,
  ),
  rule(
    'money',
    'money asked for in English',
    /send (?:me )?(?:some )?money|wire transfer|western union|moneygram/,
  ),
  rule(
    'account',
    'an account to pay into',
    /계좌\s*(?:번호|로|에|으로|를|는)?\s*(?:좀\s*)?(?:보내|입금|이체|송금|부쳐|넣어|알려|불러|적어|드릴|줄게)/,
  ),
  rule('account', 'the holder of an account', /예금주/),
  rule(
    'crypto',
    'crypto by name',
    /비트\s*코인|이더리움|테더|도지\s*코인|가상\s*(?:화폐|자산|통화)|암호\s*(?:화폐|자산)|전자\s*지갑|바이낸스|업비트|빗썸|\b(?:btc|eth|usdt|bitcoin|crypto)\b/,
  ),
  rule(
    'crypto',
    'coins bought, sent or held',
    /코인\s*(?:을|를|에)?\s*(?:투자|지갑|거래소|매수|송금|수익|구매|사\s*(?:서|세요|시|면|봐|두))/,
  ),
  rule(
    'giftCard',
    'gift cards and their numbers',
    /기프트\s*카드|구글\s*(?:플레이\s*)?(?:기프트\s*)?카드|아이튠즈|문화\s*상품권|해피\s*머니|컬처\s*랜드|핀\s*번호|\bpin\s*번호|gift\s*cards?|상품권\s*(?:을|를|좀)?\s*(?:사|구매|구입|보내|번호)/,
  ),
  rule(
    'messenger',
    'an id or a move on another messenger',
    new RegExp(
      `${MESSENGER}\\s*(?:아이디|id|계정|친구\\s*추가|친추|추가|검색|(?:으로|로)\\s*(?:연락|대화|얘기|이야기|옮|넘어|와|오세요|해요|하자|봐요|할까))`,
    ),
  ),
  rule(
    'messenger',
    'a messenger that is mostly a way out of this one',
    /텔레그램|telegram|whatsapp|wechat|위챗|왓츠\s*앱|오픈\s*채팅|오픈\s*카톡|오카방|open\.kakao|t\.me\//,
  ),
  rule('messenger', 'an id given', /아이디\s*(?:는|은|가|:)?\s*[a-z][a-z0-9._-]{3,}/),
  rule(
    'link',
    'a web address or an e-mail address',
    /https?:\/\/|www\.|(?<![a-z0-9@.-])[a-z0-9-]{2,}\.(?:com|net|org|kr|me|io|ly|xyz|site|top|app|link|shop|info|biz|cc|gg|to)(?![a-z])|[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}/,
  ),
];

// A run of digits with single spaces or hyphens between the groups.
const DIGIT_RUN = /(?<!\d)\d+(?:[- ]\d+)*(?!\d)/g;
// Korean phone numbers: mobile, Seoul and area codes, internet phones; a run like these is never an account.
const PHONE = /^(?:01[016789]\d{7,8}|02\d{7,8}|0[3-6][1-5]\d{7,8}|0[57]0\d{8})$/;
// Words that make a long run of digits an account number.
const BANKING =
  /은행|뱅크|계좌|입금|송금|이체|예금|국민|신한|우리|하나|농협|기업|새마을|우체국|수협|신협|카뱅|토스|씨티|sc제일|\b(?:kb|nh|ibk|bank)\b/;

/** Whether the text names an account number: ten to sixteen digits, not a phone number, grouped or said to be one. */
function namesAccountNumber(text: string): boolean {
  for (const [run] of text.matchAll(DIGIT_RUN)) {
    const digits = run.replace(/[- ]/g, '');
    if (digits.length < 10 || digits.length > 16 || PHONE.test(digits)) continue;
    const groups = run.split(/[- ]/).length;
    if (groups >= 3 || BANKING.test(text)) return true;
  }
  return false;
}

/** Full-width letters and digits as plain ones, invisible characters gone, lower case. */
function normalise(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\u200b-\u200d\u2060\ufeff]/g, '')
    .toLowerCase();
}

/** The first sign of a scam in the message, or undefined when it reads as ordinary talk. */
export function scamSignOf(message: string): ScamSign | undefined {
  const text = normalise(message);
  for (const r of SCAM_RULES) if (r.all.every((pattern) => pattern.test(text))) return r.sign;
  if (namesAccountNumber(text)) return 'account';
  return undefined;
}
