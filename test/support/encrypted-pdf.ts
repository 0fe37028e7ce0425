// Encrypted PDFs as other programs write them, made with mupdf from a plain one: with an owner password only
// (they open without a password, printing and copying restricted) or with a user password as well (they open
// only with it). Saved with object streams, whose encrypted contents a reader that cannot decrypt cannot reach.
import * as mupdf from 'mupdf';

/** Printing, changing, copying and annotating refused: what an owner password usually guards. */
const RESTRICTED = -3904;

export function encryptPdf(plain: Uint8Array, passwords: { user?: string } = {}): Buffer {
  const document = mupdf.Document.openDocument(plain, 'application/pdf');
  try {
    const options = [
      'encrypt=aes-128',
      'owner-password=owner-only',
      ...(passwords.user !== undefined ? [`user-password=${passwords.user}`] : []),
      `permissions=${RESTRICTED}`,
      'compress=yes',
      'objstms=yes',
    ];
    const saved = document.asPDF()!.saveToBuffer(options.join(','));
    const bytes = Buffer.from(saved.asUint8Array());
    saved.destroy();
    return bytes;
  } finally {
    document.destroy();
  }
}
