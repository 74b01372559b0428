// The detail's photo strip draws the copies made for its width; a card that opens the detail warms
// the first of them with the tap.
import { photoSizeUrl } from '@velmora/protocol';

export const stripPictureUrl = (url: string): string => photoSizeUrl(url, 'medium');
