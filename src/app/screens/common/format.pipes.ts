import { Pipe, PipeTransform, inject } from '@angular/core';
import { formatPhoneNumber } from '../../core/format';
import { Amounts } from '../../facade/amounts.service';

/** An amount in the establishment's currency; not pure, as the currency is read from the record. */
@Pipe({ name: 'cfa', pure: false })
export class CfaPipe implements PipeTransform {
  private readonly amounts = inject(Amounts);

  transform(amount: number | null | undefined): string {
    return this.amounts.formatPrixToCfa(amount);
  }
}

/** A phone number in groups of two digits. */
@Pipe({ name: 'phone' })
export class PhonePipe implements PipeTransform {
  transform(tel: string | number | null | undefined): string {
    return formatPhoneNumber(tel);
  }
}
