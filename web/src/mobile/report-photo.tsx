// The optional photo of a phone issue report: taken with the camera, shown as a preview, and
// shrunk as walkaround photos are while the driver types. It is uploaded only when the report
// is sent, to the reporter's own folder of the `inspections` bucket, named by the report's id.
import { Camera, RotateCcw, X } from 'lucide-react';
import { useRef } from 'react';
import { Button } from '../ui/button.tsx';
import { photoExtension } from './walkaround/photo-path.ts';
import { shrinkPhoto, type ShrunkPhoto } from './walkaround/shrink-photo.ts';
import { useObjectUrl } from './walkaround/use-object-url.ts';

/** A taken photo and its shrunk copy in the making. */
export type ReportPhoto = { file: File; shrunk: Promise<ShrunkPhoto> };

export function takeReportPhoto(file: File): ReportPhoto {
  return { file, shrunk: shrinkPhoto(file) };
}

export function reportPhotoPath(personId: string, photoId: string, fileName: string): string {
  return `${personId}/issue-${photoId}/photo.${photoExtension(fileName)}`;
}

export function ReportPhotoField({ photo, disabled, onChange }: { photo: ReportPhoto | null; disabled: boolean; onChange: (photo: ReportPhoto | null) => void }) {
  const picker = useRef<HTMLInputElement>(null);
  const url = useObjectUrl(photo?.file);
  const pick = () => picker.current?.click();
  return (
    <div className="mt-3">
      <input
        ref={picker}
        type="file"
        accept="image/*"
        capture="environment"
        className="sr-only"
        tabIndex={-1}
        aria-label="Photo of the issue"
        onChange={(e) => {
          const file = e.target.files?.[0];
          e.target.value = ''; // the same image can be picked again
          if (file) onChange(takeReportPhoto(file));
        }}
      />
      {photo && url ? (
        <div className="flex items-center gap-3">
          <img src={url} alt="Photo of the issue" className="size-20 shrink-0 rounded-control border border-line object-cover" />
          <div className="flex min-w-0 flex-1 flex-col gap-1.5">
            <Button variant="secondary" disabled={disabled} onClick={pick}>
              <RotateCcw className="size-4" aria-hidden="true" /> Retake photo
            </Button>
            <Button variant="ghost" disabled={disabled} onClick={() => onChange(null)}>
              <X className="size-4" aria-hidden="true" /> Remove photo
            </Button>
          </div>
        </div>
      ) : (
        <Button size="lg" block variant="secondary" disabled={disabled} onClick={pick}>
          <Camera className="size-5" aria-hidden="true" /> Add a photo (optional)
        </Button>
      )}
    </div>
  );
}
