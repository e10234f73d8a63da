// The header bell's sheet: every announcement of the driver's locations, latest first.
// Loaded when the bell is first pressed, so the dialog code stays out of the first load.
import { AnnouncementList } from '../shifts/announcements-inbox.tsx';
import type { Announcement } from '../shifts/announcements.ts';
import { Sheet } from '../ui/sheet.tsx';

export type AnnouncementsSheetProps = { open: boolean; onOpenChange: (open: boolean) => void; announcements: readonly Announcement[] };

export default function AnnouncementsSheet({ open, onOpenChange, announcements }: AnnouncementsSheetProps) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange} title="Announcements" description="Updates from your managers and Vemlo HQ.">
      <div className="pb-4">
        <AnnouncementList announcements={announcements} />
      </div>
    </Sheet>
  );
}
