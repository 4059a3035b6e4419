// What a client's stored fields may hold, checked by the editors before a save and by the stand-in
// on every write.
import { isImageDataUrl } from './images';

/** A group key the server files: empty, or 6 or more letters and digits. */
export const isGroupKey = (v: string): boolean => v === '' || /^[A-Za-z0-9]{6,}$/.test(v);

export const PICTURE_MAX_CHARS = 200_000;

/** A stored picture: empty, or a PNG or JPEG base64 data URL under the size cap. Anything else could load from elsewhere. */
export const isPictureText = (v: string): boolean => v === '' || (v.length <= PICTURE_MAX_CHARS && isImageDataUrl(v));
