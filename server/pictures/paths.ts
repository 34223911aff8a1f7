import type { PictureName } from '../../common/appSettings';

/** Where each decoration picture is served, relative to the host address. */
export const PICTURE_PATHS: Record<PictureName, string> = {
  logo: 'UploadFiles/ProgramPic/logo.png',
  shareLogo: 'UploadFiles/ProgramPic/sharelogo.jpg',
  bannerCall: 'UploadFiles/ProgramPic/bannercall.jpg',
  shopIcon: 'UploadFiles/ProgramPic/shopIcon.png',
  codeBg: 'UploadFiles/ProgramPic/codebg.jpg',
  arrowRight: 'UploadFiles/ProgramPic/arrow-right.png',
  arrowDown: 'UploadFiles/ProgramPic/arrow-down.png',
  loading: 'UploadFiles/ProgramPic/loading.png',
  marketMap: 'UploadFiles/ProgramPic/map/floor1.png',
  emptyList: 'UploadFiles/ProgramPic/empty.png',
  avatar: 'UploadFiles/ProgramPic/avatar.png',
  preferredMark: 'UploadFiles/ProgramPic/preferred.png',
};

/** The market map of one floor: shops carry the map of their own floor as `MapUrl`. */
export function floorMapPath(floor: number): string {
  return `UploadFiles/ProgramPic/map/floor${floor}.png`;
}
