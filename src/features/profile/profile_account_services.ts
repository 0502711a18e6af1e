// What the edit-profile and account pages ask of the service layer, behind one small surface so
// the pages can be tested with fakes.
import type { AccountProfile, JsonMap } from '../../network/api_models';
import { ProfileMediaService, type PickedProfileImage } from '../../network/profile_media_service';
import { TravelService, type AccountCodeScene } from '../../network/travel_service';

/**
 * Both updateAccountInfo and accountInfo may resolve to null, so a page must handle a missing
 * profile as well as a rejected promise.
 */
export interface ProfileAccountServices {
  pickImage(): Promise<PickedProfileImage[]>;
  uploadAvatar(image: PickedProfileImage): Promise<string>;
  updateAccountInfo(body: JsonMap): Promise<AccountProfile | null>;
  accountInfo(): Promise<AccountProfile | null>;
  sendAccountCode(mobile: string, scene: AccountCodeScene): Promise<unknown>;
  bindMobile(mobile: string, code: string): Promise<unknown>;
  cancelAccount(mobile: string, code: string): Promise<void>;
}

/**
 * Each method forwards its arguments unchanged. Nothing is cached or caught here, so a failing
 * service call rejects straight into the page that made it.
 */
export function defaultProfileAccountServices(): ProfileAccountServices {
  // A function rather than a stored value: the instance is looked up at each call, not when this
  // object is built.
  const travel = () => TravelService.instance;
  return {
    // One image is asked for, but the result is still an array, so the caller takes the element
    // out itself.
    pickImage: () => ProfileMediaService.instance.pickImages({ maxCount: 1 }),
    uploadAvatar: (image) => ProfileMediaService.instance.uploadAvatar(image),
    updateAccountInfo: (body) => travel().updateAccountInfo(body),
    accountInfo: () => travel().accountInfo(),
    sendAccountCode: (mobile, scene) => travel().sendAccountCode(mobile, scene),
    bindMobile: (mobile, code) => travel().bindMobile(mobile, code),
    cancelAccount: (mobile, code) => travel().cancelAccount(mobile, code),
  };
}
