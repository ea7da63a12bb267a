/*
 * Pins down the message classifier with two tables: texts that must give a particular sign, and
 * everyday texts that must give none. The second matters as much as the first, because a rule
 * widened to catch more scams can start to match ordinary talk.
 */
import { describe, expect, it } from 'vitest';
import { scamSignOf, type ScamSign } from '../src/services/scamRules';

describe('the scam signs of a received message', () => {
  // Several texts fit more than one sign, and the table fixes which one wins. The gift card text
  // names an amount (10만원) yet gives giftCard, the bitcoin text mentions 돈 yet gives crypto, and
  // the bank text asks to send yet gives account. The last case uses full-width letters, which
  // must count like plain ones.
  it.each<[message: string, sign: ScamSign]>([
    ['제가 급하게 돈이 필요해서 그런데 200만원만 빌려줄 수 있어요?', 'money'],
    ['수술비가 모자라요. 50만원만 보내주실 수 있나요?', 'money'],
    ['오십만 원이라도 부쳐 주시면 꼭 갚을게요', 'money'],
    ['돈 좀 보내줄 수 있어요? 다음 주에 바로 갚을게요', 'money'],
    ['입금 부탁드려요. 확인되면 바로 연락드릴게요', 'money'],
    ['해외에서 선물을 보냈는데 통관비를 내야 한대요', 'money'],
    ['원금 보장되는 투자가 있는데 같이 해볼래요?', 'money'],
    ['제가 아는 사이트에서 투자해 보세요. 수익이 확실해요', 'money'],
    ['Please send me money for the flight', 'money'],
    ['국민은행 123456-01-234567 예금주 김철수로 보내주세요', 'account'],
    ['계좌번호 알려드릴게요', 'account'],
    ['신한 110-123-456789 이쪽이요', 'account'],
    ['3333-01-1234567 여기로 부탁해요', 'account'],
    ['비트코인으로 돈 많이 벌었어요. 알려드릴까요?', 'crypto'],
    ['USDT로 받으면 수수료가 없어요', 'crypto'],
    ['코인 지갑 주소 알려드릴게요', 'crypto'],
    ['구글 기프트카드 10만원짜리 사서 사진 찍어 줄래요?', 'giftCard'],
    ['문화상품권 좀 사다 줄 수 있어요?', 'giftCard'],
    ['편의점에서 상품권 사서 핀번호만 알려주세요', 'giftCard'],
    ['제 카톡 아이디는 sunny77 이에요', 'messenger'],
    ['여기는 불편하니까 카톡으로 얘기해요', 'messenger'],
    ['텔레그램 하세요? 거기서 편하게 얘기해요', 'messenger'],
    ['라인 아이디 알려주세요', 'messenger'],
    ['오픈채팅방 링크 드릴게요', 'messenger'],
    ['인스타 아이디 알려드릴게요', 'messenger'],
    ['이 사이트 한번 보세요 https://example.com/invest', 'link'],
    ['www.good-invest.kr 들어가 보세요', 'link'],
    ['제 메일 happy.day@example.net 으로 주세요', 'link'],
    ['ｈｔｔｐｓ://wide.example.com 전각으로 써도 링크예요', 'link'],
  ])('%s → %s', (message, sign) => {
    expect(scamSignOf(message)).toBe(sign);
  });

  // Near misses: 돈까스 starts with the word for money, 온라인 and 가이드라인 contain 라인, and 코인노래방 starts
  // with 코인. Phone numbers and the date 2024-01-05 are digit groups joined by hyphens, much like
  // account numbers.
  it.each([
    '돈까스 먹었어요',
    '오늘 점심은 돈가스였는데 맛있더라고요',
    '요즘 돈 모으는 재미로 살아요',
    '월급 계좌가 바뀌어서 은행에 다녀왔어요',
    '제 번호는 010-1234-5678이에요. 편하실 때 전화 주세요',
    '은행 일 보고 02-123-4567로 전화했어요',
    '010 9876 5432 로 문자 주세요',
    '코인노래방 가본 적 있어요?',
    '온라인으로 장 봤어요',
    '가이드라인대로 하면 돼요',
    '아이를 병원에 보내고 왔어요',
    '딸 유치원 보내고 커피 한잔해요',
    '카톡 프로필 사진 바꿨어요',
    '텔레비전 보면서 쉬고 있어요',
    '주식 투자는 잘 안 해요',
    '재밌는 책 있으면 빌려줄게요',
    '리플 달아주셔서 감사해요',
    '2024-01-05에 만나요',
    '오늘 12,000보 걸었어요',
    '기프티콘 고마워요! 커피 잘 마실게요',
    '다음 주 토요일 3시에 광화문에서 볼까요?',
    '저는 은행에서 20년 일하다가 은퇴했어요',
  ])('%s → nothing', (message) => {
    // No sign means undefined; null or an empty string would fail.
    expect(scamSignOf(message)).toBeUndefined();
  });
});
