// The instruction banner's manoeuvre picture, set by planning and by guidance.
import { byId } from '../platform/page';

export function setBannerPicture(url: string): void {
  byId<HTMLImageElement>('rutaImagen').src = url;
}
