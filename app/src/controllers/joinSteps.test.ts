/*
 * Checks the sign-up table as a linked list: following `nextStep` from the first route has to
 * visit the steps in table order and leave for the lobby. The remaining tests cover which keys a
 * step carries, the label sizes of the list questions and the freezing.
 */
import { describe, expect, it } from 'vitest';
import { UIData } from '../model/uidata';
import { joinSteps } from './joinSteps';

describe('sign-up steps', () => {
  const routes = Object.keys(joinSteps);

  it('chain 15 steps from the phone number to the pictures', () => {
    const chain: string[] = [];
    // Ends at the first route without a step, which is the lobby; steps that formed a circle would
    // keep it running.
    for (let route: string | undefined = '/joinPhoneNumber'; route && joinSteps[route];) {
      chain.push(route);
      route = joinSteps[route].nextStep;
    }
    expect(chain).toEqual(routes);
    expect(routes).toHaveLength(15);
    expect(joinSteps['/joinProfilePicture'].nextStep).toBe('/lobby');
    expect(joinSteps['/joinProfileBanPeople']).toBeUndefined();
  });

  it('leaves unused keys absent', () => {
    expect(Object.keys(joinSteps['/joinAuthNumber'])).toEqual(['title', 'type', 'nextStep']);
    expect(joinSteps['/joinPhoneNumber']).toEqual({
      title: '한결담은 ',
      highlight: '번호인증',
      title2: '이\n필수랍니다!',
      type: 'phoneNumber',
      nextStep: '/joinAuthNumber',
    });
  });

  it('gives label sizes to exactly the list steps, whose type is a catalogue key', () => {
    // `in` asks for the presence of the key, so a size set to `undefined` would count as well.
    const sized = routes.filter((route) => 'fontSize' in joinSteps[route]);
    expect(sized.map((route) => joinSteps[route].type)).toEqual([
      'birthYear',
      'money',
      'marriageHistory',
      'childExist',
      'marriageGoal',
      'childGoal',
      'houseKeeping',
      'dateHope',
      'datePrice',
    ]);
    expect(sized.every((route) => UIData.labelsFor(joinSteps[route].type))).toBe(true);
    expect(sized.map((route) => joinSteps[route].fontSize)).toEqual([48, 36, 36, 36, 24, 24, 24, 24, 24]);
    expect(sized.map((route) => joinSteps[route].activeFontSize)).toEqual([
      52, 38, 38, 38, 26, 26, 26, 26, 26,
    ]);
  });

  it('is frozen', () => {
    expect(() => {
      // The cast only gets past `readonly` in the type. Modules run in strict mode, where writing
      // to a frozen object throws instead of being ignored.
      (joinSteps['/joinMoney'] as { nextStep: string }).nextStep = '/lobby';
    }).toThrow(TypeError);
  });
});
