/*
 * Tests the end of sign-up, from uploading the local pictures to logging in with the new uid, and
 * the default picture that replaces a failed upload. fakeService stands in for the network and
 * holds each upload until the test answers it, so the tests decide the order of the replies.
 * storeWith puts an account with chosen pictures into a Store and stubs the steps that follow
 * sign-up. The recording navigation shows which overlays were opened and whether any is still up,
 * on success as well as on failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from './store';
import { getInitAccount } from '../../model/account';
import { localFiles } from '../../platform/localFiles';
import { config } from '../../config';
import { fakeScreen, recordingNavigation } from '../../test/fakeScreen';

// newAccount copies isAndroid() into the account, so this fixed platform is what makes the sent
// body carry android: true.
vi.mock('../../platform/platform', () => ({
  isNative: () => false,
  isIOS: () => false,
  isAndroid: () => true,
  platformName: () => 'android',
}));

interface Upload {
  name: string;
  type: string;
  content: string;
  answer: (reply: unknown) => void;
}

const json = (body: unknown) =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });

/** A service double: uploads wait until the test answers them; "newAccount" answers `newAccountReply`. */
function fakeService(newAccountReply: () => Promise<Response>) {
  const uploads: Upload[] = [];
  const bodies: Array<Record<string, unknown>> = [];
  const fetchImpl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (url.endsWith('/uploadImage')) {
      // The client adds the picture to the form with a file name, so the entry comes back as a
      // File with its name and type.
      const file = (init?.body as FormData).get('image') as File;
      const content = await file.text();
      // The promise stays open until answer is called, which keeps newAccount waiting in its
      // Promise.all.
      return new Promise<Response>((resolve) =>
        uploads.push({ name: file.name, type: file.type, content, answer: (reply) => resolve(json(reply)) }),
      );
    }
    bodies.push(JSON.parse(String(init?.body)));
    return newAccountReply();
  }) as unknown as typeof fetch;
  return { fetchImpl, uploads, bodies };
}

/**
 * Saved as JPEG on purpose of contrast: uploadPicture wraps the bytes in a new Blob, so the
 * service sees image/png whatever type was saved.
 */
const localPicture = (content: string) => localFiles.save(new Blob([content], { type: 'image/jpeg' }));

let pages = recordingNavigation('/joinProfilePicture');

beforeEach(() => {
  pages = recordingNavigation('/joinProfilePicture');
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // navigation is a function, so the screen hands out the pages object of the current test rather
  // than the one made at load time.
  return fakeScreen({ navigation: () => pages.navigation }).unregister;
});

afterEach(() => vi.restoreAllMocks());

function storeWith(pics: unknown[], service: ReturnType<typeof fakeService>) {
  const account = getInitAccount();
  account.id = 'gd_01012345678';
  account.profileInfo.pics = pics;
  const store = new Store(account, { baseUrl: 'http://service.test', fetchImpl: service.fetchImpl });
  // Both methods are replaced on this one store and settle at once, which lets the tests check
  // their arguments and order.
  const saveUid = vi.spyOn(store, 'saveUid').mockResolvedValue();
  const loginByUid = vi.spyOn(store, 'loginByUid').mockResolvedValue(true);
  return { store, saveUid, loginByUid };
}

describe('newAccount', () => {
  it('uploads every local picture and sends the returned addresses in slot order', async () => {
    const service = fakeService(async () => json({ uid: 'uid-new' }));
    const pics = ['first', 'second', 'third'].map((c) => ({ url: localPicture(c), pass: 0 }));
    const { store, saveUid, loginByUid } = storeWith(pics, service);

    const done = store.newAccount();
    // All three uploads arrive before any is answered, which works only because newAccount starts
    // them together; one after another would stop at the first.
    await vi.waitFor(() => expect(service.uploads).toHaveLength(3));
    // Answer in reverse order: the slots must still keep their pictures.
    for (const upload of [...service.uploads].reverse()) {
      upload.answer({ result: `https://images.test/nabom_account_image/${upload.content}.jpg` });
    }
    await done;

    for (const upload of service.uploads) {
      expect(upload.name).toMatch(/^[A-Za-z0-9]{4}$/);
      expect(upload.type).toBe('image/png');
    }
    expect(service.bodies).toHaveLength(1);
    const body = service.bodies[0];
    expect(body._id).toBe('gd_01012345678');
    expect(body.android).toBe(true);
    // Promise.all keeps the order of its input, not of completion: "third" is answered first and
    // still lands in the last slot.
    expect((body.profileInfo as { pics: unknown }).pics).toEqual([
      { url: 'https://images.test/nabom_account_image/first.jpg', pass: 0 },
      { url: 'https://images.test/nabom_account_image/second.jpg', pass: 0 },
      { url: 'https://images.test/nabom_account_image/third.jpg', pass: 0 },
    ]);
    // Exactly one overlay: newAccount opens its own around the whole work and sends its final
    // request with loading off.
    expect(pages.opened).toEqual(['progress']);
    expect(pages.loading.size).toBe(0);
    expect(saveUid).toHaveBeenCalledWith('uid-new');
    expect(loginByUid).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across mocks, so the two can be compared. newAccount does not hand the
    // uid to loginByUid; it saves it first.
    expect(saveUid.mock.invocationCallOrder[0]).toBeLessThan(loginByUid.mock.invocationCallOrder[0]);
  });

  it('keeps the stored record the service answers, under its public id', async () => {
    const stored = {
      _id: 'gd_61234567890',
      uid: 'uid-new',
      phone: '01012345678',
      profileInfo: { nickName: '새봄' },
    };
    const service = fakeService(async () => json({ result: 1, uid: 'uid-new', account: stored }));
    const { store, saveUid, loginByUid } = storeWith([], service);
    await store.newAccount();
    // The account was sent as gd_01012345678; the id differs now because the record in the reply
    // replaced the one built during sign-up.
    expect(store.account.id).toBe(stored._id);
    expect(store.account.phoneNumber).toBe('01012345678');
    expect(saveUid).toHaveBeenCalledWith('uid-new');
    expect(loginByUid).toHaveBeenCalledTimes(1);
  });

  it('keeps pictures that already hold a service address and uploads only the local ones', async () => {
    const service = fakeService(async () => json({}));
    const kept = { url: 'https://images.test/nabom_account_image/old.jpg', pass: 0 };
    const { store, saveUid } = storeWith([kept, { url: localPicture('new'), pass: 0 }], service);

    const done = store.newAccount();
    // Only one upload is expected: an address that does not start with "/" is not a local path, so
    // its entry passes through unchanged.
    await vi.waitFor(() => expect(service.uploads).toHaveLength(1));
    service.uploads[0].answer({});
    await done;

    expect((service.bodies[0].profileInfo as { pics: unknown }).pics).toEqual([
      kept,
      // An upload that names no address falls back to the default picture.
      { url: `${config.imageStoreUrl}/nabom_account_image/avatar.png`, pass: 0 },
    ]);
    // The service answered an empty object, so there is no uid and newAccount returns before
    // anything is saved.
    expect(saveUid).not.toHaveBeenCalled();
  });

  // A lost connection and a reply without uid end the same way: no usable uid, so newAccount
  // returns quietly and the member stays on the page.
  it.each([
    ['the service cannot be reached', () => Promise.reject(new TypeError('offline'))],
    ['the reply holds no uid', () => Promise.resolve(json({ error: 'x' }))],
  ])('removes the overlay and stays when %s', async (_case, reply) => {
    const service = fakeService(reply);
    const { store, saveUid, loginByUid } = storeWith([], service);
    await store.newAccount();
    // The body is recorded before the reply is made, so a length of 1 shows that the request was
    // tried once and not repeated.
    expect(service.bodies).toHaveLength(1);
    expect(pages.opened).toEqual(['progress']);
    expect(pages.loading.size).toBe(0);
    expect(saveUid).not.toHaveBeenCalled();
    expect(loginByUid).not.toHaveBeenCalled();
  });

  it('removes the overlay when an upload throws', async () => {
    const service = fakeService(async () => json({ uid: 'u' }));
    const { store } = storeWith([{ url: localPicture('x'), pass: 0 }], service);
    vi.spyOn(store, 'uploadImage').mockRejectedValue(new Error('disk'));
    await expect(store.newAccount()).rejects.toThrow('disk');
    // newAccount closes its overlay in a finally block, so the overlay is gone even though the
    // error goes on to the caller.
    expect(pages.loading.size).toBe(0);
    expect(service.bodies).toHaveLength(0);
  });
});

describe('uploadImage', () => {
  // Each case is a function, so a Response is built when the request is made; a Response body can
  // be read only once.
  it.each([
    ['an empty reply', () => new Response(null, { status: 204 })],
    ['a reply without "result"', () => json({})],
  ])('yields the default picture for %s', async (_case, reply) => {
    const fetchImpl = vi.fn(async () => reply()) as unknown as typeof fetch;
    const store = new Store(getInitAccount(), { baseUrl: 'http://service.test', fetchImpl });
    await expect(store.uploadImage(localPicture('p'))).resolves.toBe(
      `${config.imageStoreUrl}/nabom_account_image/avatar.png`,
    );
  });
});
