import { describe, it } from 'vitest';
import { testPrintBytes } from './test-print';
import { describeEscPos } from './testing/escpos-decoder';
import { expectGolden } from './testing/golden';

describe('test print', () => {
  it('greets with the establishment name, without a cut', async () => {
    await expectGolden('test-print', describeEscPos(testPrintBytes('Chez Awa')));
  });
});
