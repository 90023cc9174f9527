import { onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import {
  analyzeReceipt,
  applyAnalysis,
  MAX_RECEIPT_BYTES,
  pdfPlaceholder,
  type ReceiptAnalysis,
  type ReceiptType,
} from './receiptAnalysis';
import type { TransactionForm } from './transaction';
import { useCamera, type Camera } from './useCamera';

export interface ReceiptOptions {
  /** The form the analysis fills; read when the answer arrives, so a replaced form object is fine. */
  form: () => TransactionForm;
  /** The kind of receipt to look for, read when a file is sent. */
  type: () => ReceiptType;
  /** The form's error text, which the receipt writes and clears. */
  error: Ref<string>;
  /** Shown in the form's error text when the analysis fails. */
  failureText: string;
}

export interface Receipt {
  camera: Camera;
  /** The accepted file that the form's save sends. */
  file: ShallowRef<File | null>;
  /** Address of the picture shown for the held file. */
  preview: Ref<string | null>;
  /** The analysis of the held file, while one succeeded. */
  result: Ref<ReceiptAnalysis | null>;
  analysing: Ref<boolean>;
  /** Takes a file: checks its size, previews it, sends it to the analysis and fills the form. */
  handleReceiptFile(file: File): Promise<void>;
  /** Forgets the file, its preview and its analysis; the form's values stay as they are. */
  clearReceipt(): void;
}

/**
 * The receipt of one form. Its owner creates it, so the held file outlives the section's own drawing (the
 * expense and income editors keep it from one opening to the next).
 */
export function useReceipt(options: ReceiptOptions): Receipt {
  const camera = useCamera();
  const file = shallowRef<File | null>(null);
  const preview = ref<string | null>(null);
  const result = ref<ReceiptAnalysis | null>(null);
  const analysing = ref(false);
  // Bumped by every accepted file and every clear; an analysis answer for an older one is dropped.
  let generation = 0;

  function showPreview(next: string | null): void {
    if (preview.value?.startsWith('blob:')) URL.revokeObjectURL(preview.value);
    preview.value = next;
  }

  async function handleReceiptFile(chosen: File): Promise<void> {
    if (chosen.size > MAX_RECEIPT_BYTES) {
      options.error.value = 'El archivo no puede superar 10MB.';
      return;
    }
    const mine = ++generation;
    file.value = chosen;
    showPreview(
      chosen.type === 'application/pdf' ? pdfPlaceholder(chosen.name) : URL.createObjectURL(chosen),
    );
    result.value = null;
    analysing.value = true;
    options.error.value = '';
    try {
      const analysis = await analyzeReceipt(chosen, options.type());
      if (mine !== generation) return;
      result.value = analysis;
      applyAnalysis(options.form(), analysis);
    } catch (error) {
      if (mine !== generation) return;
      console.error('Error analyzing:', error);
      options.error.value = options.failureText;
      result.value = null;
    } finally {
      if (mine === generation) analysing.value = false;
    }
  }

  function clearReceipt(): void {
    generation += 1;
    showPreview(null);
    result.value = null;
    file.value = null;
    analysing.value = false;
  }

  onScopeDispose(() => showPreview(null));

  return { camera, file, preview, result, analysing, handleReceiptFile, clearReceipt };
}
