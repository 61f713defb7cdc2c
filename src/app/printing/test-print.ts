import { EscPos } from './escpos';

/** What the printer prints when the owner picks it: a greeting, without a cut. */
export function testPrintBytes(nom: string | null | undefined): Uint8Array {
  return new EscPos()
    .codePage('cp936')
    .line('中')
    .codePage('cp850')
    .text('Hello ')
    .text(nom ?? '')
    .text(" \nl'imprimante est configuré ! \n\n\n")
    .encode();
}
