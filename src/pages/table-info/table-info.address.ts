import type { ScreenAddress } from '../../app/screen-names';

export const tableInfoAddress: ScreenAddress = {
  segment: 'table-info',
  load: () => import('./table-info.page').then((m) => m.TableInfoPage),
};
