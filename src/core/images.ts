// Pictures taken from stored documents or answers go straight into an image source: only inline
// PNG and JPEG data pass, so nothing is fetched and no script address gets in.
const IMAGE_DATA_URL = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;

export const isImageDataUrl = (v: unknown): v is string => typeof v === 'string' && IMAGE_DATA_URL.test(v);
