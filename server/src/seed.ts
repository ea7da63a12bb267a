import { UIData } from '../../app/src/model/uidata';
import { memberIdPrefix } from '../../app/src/model/memberId';
import type { Repositories } from './repositories/index';
import type { SignalKind } from './repositories/signals';
import { newbiesSince, updateChannelBadges } from './services/channelBadges';
import { ImageStore, pictureUrl } from './services/imageStore';
import { renderPortrait } from './services/pictures';
import { newFileStem } from './lib/secrets';
import { type DocumentStore, type OwnProfileContext, saveDocument } from './services/ownProfile';
import { defaultPushInfo, nickNameProblem } from './services/signUpRules';
import { DocumentReview, PictureReview } from '../../app/src/model/reviewStates';

type JsonMap = Record<string, unknown>;

/**
 * Fixed demo members that tests and demonstrations rely on. Their uids are random per seeding; read them
 * from `seedDemo`'s result, or from `npm run operator -- members --json` on a demo database.
 */
export const DEMO_MEMBERS = Object.freeze({
  /** A woman with a complete profile and approved pictures, logged in a moment ago. */
  woman: `${memberIdPrefix}51000000001`,
  /** A man with a complete profile and approved pictures, logged in a moment ago. */
  man: `${memberIdPrefix}52000000001`,
  /** A suspended woman ("stop" true). */
  suspended: `${memberIdPrefix}51000000002`,
  /** A man whose pictures were all rejected ("pass" 2). */
  rejected: `${memberIdPrefix}52000000002`,
});

export interface SeededMember {
  id: string;
  phone: string;
  uid: string;
  nickName: string;
  man: boolean;
  stop: boolean;
  picStates: number[];
}

const WOMEN_NICKS = [
  '봄날햇살',
  '달빛정원',
  '해바라기',
  '은하수별',
  '꽃내음',
  '노을빛',
  '하늘바라기',
  '새벽이슬',
  '초록잎새',
  '민들레',
  '라일락향기',
  '바람꽃',
  '별빛소리',
  '코스모스',
  '물망초',
  '수선화',
  '산들바람',
  '복숭아꽃',
  '구름빵',
  '다정한하루',
];
const MEN_NICKS = [
  '든든한나무',
  '푸른바다',
  '산넘어산',
  '느티나무',
  '한결같이',
  '따뜻한커피',
  '등대지기',
  '새벽산책',
  '소나무숲',
  '강물처럼',
  '바위처럼',
  '여름바다',
  '가을하늘',
  '큰곰',
  '너른들판',
  '햇살아래',
  '동네형',
  '성실한곰',
  '우직한소',
  '두번째봄',
];
const SURNAMES = ['김', '이', '박', '최', '정', '강', '조', '윤', '장', '임', '한', '오', '서', '신', '권'];
const WOMEN_GIVEN = ['미경', '지영', '은정', '선영', '혜진', '수정', '민희', '정아', '경희', '윤서'];
const MEN_GIVEN = ['성호', '재훈', '민수', '정우', '현철', '동욱', '상민', '영진', '준호', '태식'];
const INTROS = [
  '천천히 알아가고 싶어요',
  '웃음이 많은 사람이에요',
  '두 번째 봄을 기다려요',
  '주말엔 산책을 좋아해요',
  '요리하는 걸 좋아해요',
  '진심으로 대화해요',
  '편안한 사람을 찾아요',
  '여행 친구가 되어주세요',
];
const INTRODUCE =
  '안녕하세요. 서로를 존중하고 배려하는 관계를 꿈꿉니다. 바쁜 하루 끝에 따뜻한 밥 한 끼 같이 먹으며 이야기 나눌 수 있는 분이면 좋겠어요. 천천히, 진심으로 알아가요.';

/** A small deterministic generator, so that a demo database looks the same on every seeding. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface Plan {
  id: string;
  phone: string;
  man: boolean;
  nickName: string;
  stop: boolean;
  picStates: number[];
  lastLoginAgoMs: number;
  createdAgoMs: number;
  /** Joined today (in Korea) at this fraction of the day gone by when the seed runs. */
  joinedTodayAt?: number;
  neverMarried?: boolean;
  verified: boolean;
  secret: boolean;
  index: number;
}

function plans(): Plan[] {
  const result: Plan[] = [];
  for (const man of [false, true]) {
    const nicks = man ? MEN_NICKS : WOMEN_NICKS;
    nicks.forEach((nickName, i) => {
      const n = i + 1;
      const rand = prng(n * 7919 + (man ? 104729 : 0));
      const id = demoId(man, n);
      const picCount = 1 + Math.floor(rand() * 4);
      // Mostly approved; some waiting for review, a few with one rejected picture among approved ones.
      const { waiting, approved, rejected } = PictureReview;
      let picStates: number[] = Array.from({ length: picCount }, (_, k) =>
        k === 0 ? approved : rand() < 0.2 ? waiting : approved,
      );
      if (n % 7 === 0) picStates = picStates.map(() => waiting);
      if (n % 5 === 0 && picCount > 1) picStates[picCount - 1] = rejected;
      const plan: Plan = {
        id,
        phone: demoPhone(man, n),
        man,
        nickName,
        stop: false,
        picStates,
        lastLoginAgoMs: Math.floor((n * 0.65 + rand()) * DAY),
        createdAgoMs: Math.floor((n * 2.5 + rand() * 2) * DAY),
        // A few of each sex joined today, so the newcomers' section holds some members and not everyone.
        joinedTodayAt: n % 6 === 4 ? 0.2 + 0.25 * Math.floor(n / 6) : undefined,
        verified: n % 4 === 3,
        secret: man && n === 18,
        index: i,
      };
      if (id === DEMO_MEMBERS.woman || id === DEMO_MEMBERS.man) {
        Object.assign(plan, {
          picStates: [PictureReview.approved, PictureReview.approved, PictureReview.approved],
          lastLoginAgoMs: 5 * 60_000,
          // First in each other's feed as it opens.
          neverMarried: true,
          verified: true,
          secret: false,
        });
      }
      if (id === DEMO_MEMBERS.suspended)
        Object.assign(plan, { stop: true, picStates: [PictureReview.approved, PictureReview.approved] });
      if (id === DEMO_MEMBERS.rejected)
        Object.assign(plan, { picStates: [PictureReview.rejected, PictureReview.rejected] });
      result.push(plan);
    });
  }
  return result;
}

function pickSome(rand: () => number, length: number, min: number, max: number): number[] {
  const count = min + Math.floor(rand() * (max - min + 1));
  const picked = new Set<number>();
  while (picked.size < Math.min(count, length)) picked.add(Math.floor(rand() * length));
  return [...picked];
}

function profileFor(plan: Plan, pics: JsonMap[], now: Date, documentUrl?: string): JsonMap {
  const rand = prng(plan.index * 31 + (plan.man ? 977 : 13));
  const d = UIData.joinUiDatas;
  const pick = (list: readonly unknown[]) => Math.floor(rand() * list.length);
  const regions = Object.keys(d.locations);
  const location1 = rand() < 0.45 ? 0 : rand() < 0.5 ? 1 : pick(regions);
  const given = plan.man ? MEN_GIVEN : WOMEN_GIVEN;
  const info: JsonMap = {
    man: plan.man,
    nickName: plan.nickName,
    name: SURNAMES[plan.index % SURNAMES.length] + given[plan.index % given.length],
    // Ages 35 to 58: positions count years from the youngest offered birth year.
    birthYear: 15 + Math.floor(rand() * 24),
    location1,
    location2: 0,
    location: [location1],
    money: pick(d.money),
    // The feed opens on members never married, so a good share of each sex are.
    marriageHistory: plan.neverMarried || rand() < 0.4 ? 0 : 1 + Math.floor(rand() * 2),
    childExist: pick(d.childExist),
    marriageGoal: pick(d.marriageGoal),
    childGoal: pick(d.childGoal),
    houseKeeping: pick(d.houseKeeping),
    dateHope: pick(d.dateHope),
    datePrice: pick(d.datePrice),
    tall: plan.man ? 35 + Math.floor(rand() * 20) : 22 + Math.floor(rand() * 18),
    shape: Math.floor(rand() * 6),
    bloodType: pick(d.bloodType),
    job: Math.floor(rand() * 49),
    education: Math.floor(rand() * 4),
    holiday: pick(d.holiday),
    smoke: plan.man ? pick(d.smoke) : 0,
    alcohol: pick(d.alcohol),
    broAndSis: pick(d.broAndSis),
    nationality: 0,
    wealth: pick(d.wealth),
    inmate: pick(d.inmate),
    language: rand() < 0.6 ? [14] : [14, 0],
    hobby: pickSome(rand, d.hobby.length, 2, 4),
    personality: pickSome(rand, d.personality.length, 2, 3),
    favorite: pickSome(rand, d.favorite.length, 2, 3),
    oneLineIntro: INTROS[plan.index % INTROS.length],
    pics,
    lastLoginTime: new Date(now.getTime() - plan.lastLoginAgoMs).toISOString(),
  };
  // A few leave the long introduction for later, so incomplete profiles exist too.
  if (plan.index % 6 !== 5) info.introduce = INTRODUCE;
  if (plan.verified && pics.length > 0) {
    const url = documentUrl ?? pics[0].url;
    info.verifyInfo = {
      married: { url, pass: DocumentReview.verified },
      money: { url, pass: plan.index % 2 ? DocumentReview.verified : DocumentReview.waiting },
    };
  }
  if (plan.secret) info.secret = true;
  return info;
}

/**
 * Fills an empty database with 40 demo members (20 women, 20 men) and their generated pictures.
 * The members' uids are random; they are returned and kept in the demo uid table. The demo members signal
 * each other (`DEMO_SIGNALS`) unless `signals` is false.
 */
export async function seedDemo(
  repos: Repositories,
  imageStore: ImageStore,
  imageStoreUrl: string,
  now = new Date(),
  options: {
    signals?: boolean;
    /** The private document store: the verified members' documents are kept there, as uploads are. */
    documents?: {
      store: DocumentStore;
      context: Pick<OwnProfileContext, 'profile' | 'documentBase' | 'now'>;
    };
  } = {},
): Promise<SeededMember[]> {
  const all = plans();
  for (const plan of all) {
    if (nickNameProblem(plan.nickName)) throw new Error(`demo nickname breaks the rule: ${plan.nickName}`);
  }

  const pictures = await Promise.all(
    all.map((plan) =>
      Promise.all(
        plan.picStates.map(async (pass, k) => {
          const { picture, thumbnail } = await renderPortrait({
            hue: (plan.index * 47 + (plan.man ? 200 : 0) + k * 15) % 360,
            initial: Array.from(plan.nickName)[0],
            variant: k,
          });
          const name = `${newFileStem()}.jpg`;
          await imageStore.writeGenerated(name, picture, thumbnail);
          return { url: pictureUrl(imageStoreUrl, name), pass };
        }),
      ),
    ),
  );

  const dayStart = newbiesSince(now).getTime();
  for (const plan of all) {
    if (plan.joinedTodayAt === undefined) continue;
    plan.createdAgoMs = Math.floor((now.getTime() - dayStart) * (1 - plan.joinedTodayAt));
    // Nobody logged in before joining.
    plan.lastLoginAgoMs = Math.min(plan.lastLoginAgoMs, plan.createdAgoMs);
  }

  const documents = options.documents;
  const documentUrls = await Promise.all(
    all.map(async (plan) => {
      if (!documents || !plan.verified) return undefined;
      const { picture } = await renderPortrait({ hue: (plan.index * 31) % 360, initial: '증', variant: 0 });
      return saveDocument(documents.context, documents.store, plan.id, picture);
    }),
  );
  const uids = await repos.members.createDemo(
    all.map((plan, i) => {
      const profileInfo = profileFor(plan, pictures[i], now, documentUrls[i]);
      return {
        id: plan.id,
        phone: plan.phone,
        android: i % 3 !== 0,
        profileInfo,
        pushInfo: defaultPushInfo(),
        badgeInfo: {},
        passSimsa: true,
        stop: plan.stop,
        createdAt: new Date(now.getTime() - plan.createdAgoMs).toISOString(),
        lastLoginAt: profileInfo.lastLoginTime as string,
      };
    }),
  );
  const seeded = all.map((plan, i) => ({
    id: plan.id,
    phone: plan.phone,
    uid: uids[i],
    nickName: plan.nickName,
    man: plan.man,
    stop: plan.stop,
    picStates: plan.picStates,
  }));
  if (options.signals ?? true) {
    await seedSignals(repos, now);
    await seedChats(repos, now);
  }
  return seeded;
}

// Fixed public ids and numbers, so that examples stay the same from one seeding to the next.
const demoId = (man: boolean, n: number) =>
  `${memberIdPrefix}5${man ? 2 : 1}0000000${String(n).padStart(2, '0')}`;
const demoPhone = (man: boolean, n: number) => `010${man ? 2 : 1}00000${String(n).padStart(2, '0')}`;
const womanId = (n: number) => demoId(false, n);
const manId = (n: number) => demoId(true, n);

/**
 * Signals among the demo members, so that each demo member's channels have something in them: likes and meet
 * requests both ways, profile visits, and a few connections (a like or a meet answered), over the last days.
 */
export const DEMO_SIGNALS: readonly [from: string, to: string, kind: SignalKind, hoursAgo: number][] =
  (() => {
    const list: [string, string, SignalKind, number][] = [];
    for (const [own, other] of [
      [DEMO_MEMBERS.woman, manId],
      [DEMO_MEMBERS.man, womanId],
    ] as const) {
      for (const n of [3, 4, 5, 6, 17]) list.push([other(n), own, 'like', n * 7]);
      for (const n of [8, 9]) list.push([own, other(n), 'like', n * 5]);
      for (const n of [11, 12]) list.push([other(n), own, 'meet', n * 4]);
      list.push([own, other(13), 'meet', 30]);
      for (const n of [3, 4, 6, 8, 16]) list.push([other(n), own, 'profile', n * 3]);
      // Connections: a like answered, a meet answered. (Members 7 and 14 have no approved picture yet.)
      list.push([own, other(10), 'meet', 50], [other(10), own, 'meet', 20]);
      list.push([other(15), own, 'like', 70], [own, other(15), 'like', 26]);
    }
    // The two demo members are connected by a like, so one of them can open a chat with the other at once.
    list.push(
      [DEMO_MEMBERS.woman, DEMO_MEMBERS.man, 'like', 6],
      [DEMO_MEMBERS.man, DEMO_MEMBERS.woman, 'like', 3],
    );
    // A member in secret mode has liked the demo woman: his profile opens to her once she returns the like.
    list.push([manId(18), DEMO_MEMBERS.woman, 'like', 12]);
    return list;
  })();

/** A short first conversation; the first speaker is the member whose signal was returned. */
const DEMO_CONVERSATION: readonly [speaker: 0 | 1, text: string][] = [
  [0, '안녕하세요! 연결되어서 반가워요.'],
  [1, '안녕하세요 반가워요! 주말엔 주로 뭐 하세요?'],
  [0, '산책하고 커피 마시는 걸 좋아해요.'],
  [1, '저도요. 다음에 같이 걸어요 :)'],
];

/**
 * Every connected pair of demo members has talked a little, the last message still unread; the suspended
 * member has a notice in the support room. The chat counters follow.
 */
async function seedChats(repos: Repositories, now: Date): Promise<void> {
  const pairs = new Map<string, { first: string; second: string; hoursAgo: number }>();
  for (const [from, to, kind, hoursAgo] of DEMO_SIGNALS) {
    if (kind !== 'like' && kind !== 'meet') continue;
    const answer = DEMO_SIGNALS.find(([f, t, k]) => f === to && t === from && k === kind);
    if (!answer || answer[3] > hoursAgo) continue;
    // `from` signalled first; the one who answered (`to`) opens the conversation.
    pairs.set([from, to].sort().join('@'), { first: to, second: from, hoursAgo: answer[3] });
  }
  const members = new Set<string>();
  for (const [roomId, { first, second, hoursAgo }] of pairs) {
    const room = { id: roomId, members: [first, second] as const };
    const start = now.getTime() - hoursAgo * 3_600_000;
    for (const [k, [speaker, text]] of DEMO_CONVERSATION.entries()) {
      if (k === DEMO_CONVERSATION.length - 1) {
        await repos.chats.markRead(roomId, first);
        await repos.chats.markRead(roomId, second);
      }
      await repos.chats.add(room, speaker === 0 ? first : second, text, new Date(start + (k + 1) * 600_000));
    }
    members.add(first).add(second);
  }
  const supportRoom = {
    id: `admin@${DEMO_MEMBERS.suspended}`,
    members: ['admin', DEMO_MEMBERS.suspended] as const,
  };
  await repos.chats.add(
    supportRoom,
    'admin',
    '신고가 접수되어 이용이 정지되었습니다. 문의하실 내용을 남겨주세요.',
    new Date(now.getTime() - 2 * 3_600_000),
  );
  members.add(DEMO_MEMBERS.suspended);
  for (const id of members) {
    const { all, support } = await repos.chats.unreadCounts({ id });
    await repos.chats.setChatBadge(id, all, support);
  }
}

async function seedSignals(repos: Repositories, now: Date): Promise<void> {
  for (const [from, to, kind, hoursAgo] of DEMO_SIGNALS) {
    await repos.signals.record(from, to, kind, new Date(now.getTime() - hoursAgo * 3_600_000));
  }
  const received = new Map<string, Set<string>>();
  for (const [from, to, kind] of DEMO_SIGNALS) {
    if (kind === 'phone') continue;
    received.set(to, (received.get(to) ?? new Set()).add(kind === 'profile' ? 'profile' : `${kind}Me`));
    if (kind !== 'profile' && DEMO_SIGNALS.some(([f, t, k]) => f === to && t === from && k === kind)) {
      received.get(to)!.add(`${kind}Each`);
    }
  }
  for (const member of await repos.members.all()) {
    const flags = Object.fromEntries([...(received.get(member.id) ?? [])].map((action) => [action, true]));
    await updateChannelBadges({ repos, now }, member, flags);
  }
}
