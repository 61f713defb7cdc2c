import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { Notices } from './notices.service';
import { RecordKeeper } from './record-keeper.service';

export const OLDER_DAYS_LOADING = 'Chargement des journées précédentes...';

/**
 * Pages that read or change older days (journal, clients' debts, staff months, statistics,
 * exports) open once every day of the record is in memory, behind a loading indicator.
 */
export const AllDaysGuard: CanActivateFn = async () => {
  const keeper = inject(RecordKeeper);
  if (keeper.olderDaysLoaded) return true;
  const notices = inject(Notices);
  void notices.showLoading(OLDER_DAYS_LOADING, false);
  try {
    await keeper.readOlderDays();
    await keeper.allDaysLoaded();
  } finally {
    notices.dismissLoading();
  }
  return true;
};
