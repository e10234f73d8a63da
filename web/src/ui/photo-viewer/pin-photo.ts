// Keeping a walkaround photo past the retention window, and letting it go again.
import { rpc } from '../../frame/backend/rest.ts';
import { useWrite } from '../../frame/query/use-write.ts';
import type { InspectionStep } from '../../frame/records/types.ts';

export type PinInput = { stepId: string; pinned: boolean };

export async function setPhotoPin({ stepId, pinned }: PinInput): Promise<InspectionStep> {
  return rpc<InspectionStep>('set_photo_pin', { p_step_id: stepId, p_pinned: pinned });
}

export function usePinPhoto(onDone?: (step: InspectionStep, input: PinInput) => void) {
  return useWrite<PinInput, InspectionStep>({
    run: setPhotoPin,
    // The vehicle's Photos tab and an open walkaround record both show the pin mark.
    invalidate: ['vehicle-photos', 'inspection-detail'],
    errorTitle: 'Could not pin',
    success: (_step, input) => (input.pinned ? 'Pinned, this photo will be kept' : 'Unpinned'),
    onSuccess: onDone,
  });
}
