import { Injector } from '@angular/core';
import { OrderInProgress } from './order-in-progress';
import { RecordCommit } from './record-commit.service';
import { RemoteFollow } from './remote-follow.service';
import { SaleDesk } from './sale-desk.service';

/** The desks the bench page drives, loaded when it asks for them. */
export function benchDesks(injector: Injector) {
  return {
    sale: injector.get(SaleDesk),
    order: injector.get(OrderInProgress),
    commit: injector.get(RecordCommit),
    remoteFollow: injector.get(RemoteFollow),
  };
}
