// The edit-profile form's readings and the update it sends.
import { AccountProfile, type JsonMap } from '../../network/api_models';
import { parseIntText } from '../../network/model_readers';

export const NICKNAME_MAX = 30;
export const FIRST_BIRTHDAY = new Date(1900, 0, 1);

/** 0 unset, 1 male, 2 female: the profile's gender read as an integer, 0 when it is not one. */
export function _sexFromGender(gender: string | null | undefined): number {
  if (gender === null || gender === undefined) return 0;
  return parseIntText(gender) ?? 0;
}

export function _sexTitle(sex: number): string {
  return sex === 1 ? '男' : sex === 2 ? '女' : '--';
}

export interface ProfileForm {
  name: string;
  sex: number;
  birth: string;
}

/** The update body: "nickName", "sex" and "birth" always, "avatarURL" only with a new avatar. */
export function profileUpdateBody(form: ProfileForm, avatarKey: string | null): JsonMap {
  const nickname = form.name.trim();
  const body: JsonMap = {
    nickName: nickname === '' ? null : nickname,
    sex: form.sex === 0 ? null : form.sex,
    birth: form.birth === '' ? null : form.birth,
  };
  if (avatarKey !== null) body.avatarURL = avatarKey;
  return body;
}

/**
 * The profile the app keeps after a save: the server's answer, or, when the answer holds no
 * profile, the current one with what was sent (a stored avatar address stays: the server did not
 * say where the new one lives).
 */
export function profileAfterSave(current: AccountProfile | null, body: JsonMap, answer: AccountProfile | null): AccountProfile {
  if (answer) return answer;
  const text = (value: unknown) => (value === null || value === undefined ? null : String(value));
  return new AccountProfile(
    text(body.nickName) ?? '',
    current?.mobile ?? '',
    current?.avatarUrl ?? null,
    text(body.sex),
    text(body.birth),
    current?.tripCount ?? null,
    current?.travelDays ?? null,
    current?.cityCount ?? null,
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** Year-month-day, the year in four digits: 1990-05-07. */
export function birthdayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A stored birthday as a local date, or null when it is not a real year-month-day. */
export function parseBirthday(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** Where the picker opens: the stored birthday, today when it does not parse, never after today or before 1900. */
export function initialBirthday(birth: string, now: Date): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const parsed = parseBirthday(birth) ?? today;
  if (parsed > today) return today;
  return parsed < FIRST_BIRTHDAY ? FIRST_BIRTHDAY : parsed;
}

/** The first character of the trimmed name, or the app's mark "VA" without one. */
export function avatarInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ?? 'VA';
}
