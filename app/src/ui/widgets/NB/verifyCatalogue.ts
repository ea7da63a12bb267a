/** The verifications a member can pass, with the label and badge picture each one shows. */
export const verifyCatalogue: Readonly<Record<string, { label: string; icon: string }>> = {
  married: { label: '혼관인증', icon: 'assets/images/verify_married.png' },
  school: { label: '학교인증', icon: 'assets/images/verify_school.png' },
  car: { label: '차인증', icon: 'assets/images/verify_car.png' },
  money: { label: '연봉인증', icon: 'assets/images/verify_money.png' },
  voice: { label: '목소리인증', icon: 'assets/images/verify_voice.png' },
  video: { label: '동영상', icon: 'assets/images/verify_video.png' },
};

export function verifyEntry(key: string): { label: string; icon: string } | undefined {
  return Object.hasOwn(verifyCatalogue, key) ? verifyCatalogue[key] : undefined;
}
