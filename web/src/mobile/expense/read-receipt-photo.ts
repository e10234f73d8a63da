// Reading the receipt photo before the expense is sent, so the driver sees the total at once.
// Only with signal; the stored receipt is read again once the expense has landed.
import { callFunction, FUNCTION_MESSAGES } from '../../frame/backend/functions.ts';

export type ReceiptReading = {
  merchant: string | null;
  date: string | null;
  subtotal_cents: number | null;
  tax_cents: number | null;
  total_cents: number | null;
  suggested_reimbursable_cents: number | null;
  suggested_personal_cents: number | null;
};

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export async function readReceiptPhoto(blob: Blob): Promise<ReceiptReading> {
  return callFunction<ReceiptReading>('parse-receipt', { image: await base64Of(blob) }, FUNCTION_MESSAGES.parseReceipt);
}
