import type { ScreenAddress } from '../../app/screens';

export const tableInfoAddress: ScreenAddress = {
  segment: 'table-info',
  load: () => import('./table-info.page').then((m) => m.TableInfoPage),
};
