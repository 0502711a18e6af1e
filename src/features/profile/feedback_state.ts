// The feedback form: type, description, screenshots and contact, and its submission (screenshots
// to object storage first, then one feedback record with their keys).
import { errorText } from '../../network/api_exception';
import { ProfileMediaService, type PickedProfileImage } from '../../network/profile_media_service';
import { TravelService, type FeedbackRequest } from '../../network/travel_service';
import { Listenable } from '../../platform/listenable';

export const FEEDBACK_TYPES: ReadonlyArray<{ readonly value: number; readonly label: string }> = [
  { value: 0, label: '产品建议' },
  { value: 1, label: '使用问题' },
  { value: 2, label: '举报投诉' },
  { value: 3, label: '其他' },
];

export const MAX_FEEDBACK_IMAGES = 9;
/** Characters as the user sees them (one emoji is one). */
export const MAX_FEEDBACK_LENGTH = 1000;
export const FEEDBACK_CLOSE_DELAY_MS = 420;
export const FEEDBACK_THANKS = '感谢你的反馈，我们会认真查看。';

export interface FeedbackServices {
  pickImages(maxCount: number): Promise<PickedProfileImage[]>;
  uploadFeedbackImages(images: PickedProfileImage[], onUploaded: (index: number, key: string) => void): Promise<string[]>;
  feedback(request: FeedbackRequest): Promise<unknown>;
}

export function defaultFeedbackServices(): FeedbackServices {
  return {
    pickImages: (maxCount) => ProfileMediaService.instance.pickImages({ maxCount }),
    uploadFeedbackImages: (images, onUploaded) => ProfileMediaService.instance.uploadFeedbackImages(images, onUploaded),
    feedback: (request) => TravelService.instance.feedback(request),
  };
}

/**
 * One shared instance serves both counting and cutting, so the two agree on where a character
 * ends.
 */
const segmenter = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

/**
 * Counts grapheme clusters rather than UTF-16 units: an emoji stored as a surrogate pair has a
 * text.length of 2 but counts as 1.
 */
export function feedbackLength(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The text cut to at most `max` characters. */
export function clampFeedbackText(text: string, max = MAX_FEEDBACK_LENGTH): string {
  // A grapheme takes at least one UTF-16 unit, so a string of at most max units can't hold more
  // than max graphemes and needs no segmenting.
  if (text.length <= max) return text;
  let out = '';
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    // The old count is compared before the increment: with max 2 the segments see 0, 1 and 2, and
    // the loop ends at the third. Whole clusters are appended, so none is cut in half.
    if (count++ === max) break;
    out += segment;
  }
  return out;
}

/** How many more screenshots fit. */
export function remainingImageSlots(current: number): number {
  return Math.max(0, MAX_FEEDBACK_IMAGES - current);
}

/** The picked images that still fit, in the order picked. */
export function imagesThatFit<T>(current: readonly T[], picked: readonly T[], asked = remainingImageSlots(current.length)): T[] {
  // Takes the smaller of what was asked for and what fits now. With 7 images, asked is 2; if one
  // is removed while the picker is open, 3 slots are free but still only 2 images are taken.
  return picked.slice(0, Math.min(asked, remainingImageSlots(current.length)));
}

export class FeedbackController extends Listenable {
  private _type = 0;
  private _content = '';
  private _contact = '';
  private _images: readonly PickedProfileImage[] = [];
  private _submitted = false;
  private _submitting = false;
  private _picking = false;
  private _message: string | null = null;
  private _shown = true;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;
  // Keys of screenshots already in storage: a retry after a failed submit sends them again
  // without uploading them a second time.
  private readonly _uploadedKeys = new WeakMap<PickedProfileImage, string>();

  constructor(
    private readonly services: FeedbackServices,
    private readonly close: () => void,
    private readonly closeDelayMs = FEEDBACK_CLOSE_DELAY_MS,
  ) {
    super();
  }

  get type(): number {
    return this._type;
  }
  get content(): string {
    return this._content;
  }
  get contact(): string {
    return this._contact;
  }
  get images(): readonly PickedProfileImage[] {
    return this._images;
  }
  get submitted(): boolean {
    return this._submitted;
  }
  get submitting(): boolean {
    return this._submitting;
  }
  get message(): string | null {
    return this._message;
  }
  get canAddImages(): boolean {
    return this._images.length < MAX_FEEDBACK_IMAGES;
  }
  /**
   * Whitespace alone is not content. Staying false once submitted keeps a controller from sending
   * another record after a success.
   */
  get canSubmit(): boolean {
    return !this._submitted && !this._submitting && this._content.trim() !== '';
  }

  private _setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  _setType(type: number): void {
    this._setState(() => (this._type = type));
  }

  _setContent(text: string): void {
    this._setState(() => (this._content = clampFeedbackText(text)));
  }

  _setContact(text: string): void {
    this._setState(() => (this._contact = text));
  }

  _removeImage(image: PickedProfileImage): void {
    // Blocked while submitting because _submit works on the list it took at the start, so a
    // removal now would not reach the request.
    if (this._submitting) return;
    this._setState(() => (this._images = this._images.filter((entry) => entry !== image)));
  }

  async _pickFeedbackImages(): Promise<void> {
    const remaining = remainingImageSlots(this._images.length);
    if (remaining === 0 || this._submitting || this._picking) return;
    this._picking = true;
    try {
      const picked = await this.services.pickImages(remaining);
      if (picked.length === 0 || !this._shown) return;
      this._setState(() => {
        // Reads _images again instead of a copy from before the await, so removals made while the
        // picker was open are kept.
        this._images = [...this._images, ...imagesThatFit(this._images, picked, remaining)];
        this._message = null;
      });
    } catch (error) {
      if (this._shown) this._setState(() => (this._message = errorText(error)));
    } finally {
      this._picking = false;
    }
  }

  async _submit(): Promise<void> {
    if (!this.canSubmit) return;
    // _images is replaced, not mutated, so this reference is a fixed snapshot. Together with
    // request it keeps edits made during the upload out of this submission.
    const images = this._images;
    const request = { type: this._type, content: this._content.trim(), contact: this._contact.trim() };
    this._setState(() => {
      this._submitting = true;
      this._message = null;
    });
    try {
      const pending = images.filter((image) => !this._uploadedKeys.has(image));
      // The index counts within pending, not images: if only the second of three images lacks a
      // key, it is reported as index 0. Each key is stored as soon as it is reported, so a later
      // failure does not lose it.
      await this.services.uploadFeedbackImages(pending, (index, key) => this._uploadedKeys.set(pending[index], key));
      // Maps over images, so the keys follow the form's order whatever order the uploads finished
      // in. The assertion relies on each pending image having been reported before the upload
      // promise resolves.
      const imageUrls = images.map((image) => this._uploadedKeys.get(image)!);
      // The contact comes after the spread so that it overrides the trimmed string; a blank one
      // goes as null.
      await this.services.feedback({ ...request, imageUrls, contact: request.contact === '' ? null : request.contact });
      if (!this._shown) return;
      this._setState(() => {
        this._submitted = true;
        this._message = FEEDBACK_THANKS;
      });
      this._closeTimer = setTimeout(() => {
        this._closeTimer = null;
        if (this._shown) this.close();
      }, this.closeDelayMs);
    } catch (error) {
      if (this._shown) this._setState(() => (this._message = errorText(error)));
    } finally {
      // Also runs after a success. _submitted is already true by then, so canSubmit does not turn
      // true in between.
      if (this._shown) this._setState(() => (this._submitting = false));
    }
  }

  /**
   * Running requests are not aborted; with _shown false their results no longer notify listeners
   * or start the close timer.
   */
  _dispose(): void {
    this._shown = false;
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
  }
}
