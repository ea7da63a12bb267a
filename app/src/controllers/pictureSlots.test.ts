/*
 * Checks `placePicture` on bare arrays, then `pickPictureForSlot` on a real `Store` with the image
 * picker replaced by a function that yields a path or undefined.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { placePicture, pickPictureForSlot } from './pictureSlots';
import { Store } from './permant/store';
import { getInitAccount } from '../model/account';

/**
 * A `pass` of 0 is what `placePicture` gives a new picture, so this also describes the expected
 * result.
 */
const entry = (url: string) => ({ url, pass: 0 });

describe('placePicture', () => {
  // An empty slot's index does not decide the position: slot 3 of a one-picture list is empty, so
  // the picture is appended at index 1.
  it.each([
    ['slot 2 of no pictures fills slot 0', [], 2, [entry('/new')]],
    ['slot 3 with only slot 0 filled fills slot 1', [entry('/a')], 3, [entry('/a'), entry('/new')]],
    ['slot 1 with only slot 0 filled fills slot 1', [entry('/a')], 1, [entry('/a'), entry('/new')]],
    ['re-picking slot 0 replaces it', [entry('/a'), entry('/b')], 0, [entry('/new'), entry('/b')]],
    [
      're-picking an uploaded picture replaces it waiting for review',
      [{ url: 'https://img.test/a.jpg', pass: 1 }],
      0,
      [entry('/new')],
    ],
  ])('%s', (_case, pics: unknown[], index, expected) => {
    // The list is changed in place and nothing is returned, hence the check on `pics` itself.
    placePicture(pics, index, '/new');
    expect(pics).toEqual(expected);
  });
});

describe('pickPictureForSlot', () => {
  let store: Store;
  beforeEach(() => {
    store = new Store(getInitAccount(), { baseUrl: 'http://service.test' });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  it('puts the cropped picture into the record and tells its observers', async () => {
    const updated = vi.spyOn(store, 'updateAccount');
    await pickPictureForSlot(store, 2, async () => '/local/one.jpg');
    // The first pick went to slot 0, so slot 2 is still empty and this one lands in slot 1.
    await pickPictureForSlot(store, 2, async () => '/local/two.jpg');
    expect(store.account.profileInfo.pics).toEqual([entry('/local/one.jpg'), entry('/local/two.jpg')]);
    expect(updated).toHaveBeenCalledTimes(2);
  });

  it('leaves the slots alone when picking or cropping is cancelled', async () => {
    const updated = vi.spyOn(store, 'updateAccount');
    await pickPictureForSlot(store, 0, async () => undefined);
    expect(store.account.profileInfo.pics).toEqual([]);
    expect(updated).not.toHaveBeenCalled();
  });
});
