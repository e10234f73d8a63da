// The location page's header: its health gauge, name and line, band and main deductions, its
// chip, and the actions that reach its people.
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { Megaphone, Newspaper, PhoneCall as Phone } from 'lucide-react';
import { useState } from 'react';
import { first } from '../../frame/records/labels.ts';
import type { LocationWithManager } from '../../frame/records/types.ts';
import { managerContactOf } from '../../frame/scope/location-reads.ts';
import { Badge } from '../../ui/badge.tsx';
import { Button } from '../../ui/button.tsx';
import { locationHealthQuery, WHOLE } from '../health/health-reads.ts';
import { bandTone } from '../health/health-rules.ts';
import { RingGauge } from '../health/ring-gauge.tsx';
import { AnnouncementDialog } from './announcement-dialog.tsx';
import { BroadcastDialog } from './broadcast-dialog.tsx';
import { locationChip } from './location-status.ts';

/**
 * The broadcast's text is owned by LocationPage and passed through here to the dialog, so closing
 * the dialog does not by itself lose a draft.
 */
type Props = { location: LocationWithManager; broadcastText: string; onBroadcastText: (text: string) => void };

/**
 * Button-like classes for the `tel:` link, which has to be a real anchor for the browser to hand
 * the number to a phone app.
 */
const ACTION = 'inline-flex h-9 items-center gap-2 rounded-control border border-line-strong bg-surface px-3.5 text-sm font-medium shadow-card hover:bg-sunken';

/**
 * Joins the location's health read, its chip and its manager's contact into one header, and
 * decides which of the two dialogs is open.
 */
export function LocationHeader({ location, broadcastText, onBroadcastText }: Props) {
  // WHOLE stands in whenever the read has no data, both while it loads and after a first failure,
  // so the gauge, band and deductions can be drawn without a loading or failure line.
  const health = useQuery(locationHealthQuery(location.id)).data ?? WHOLE;
  // One value for both dialogs, so they can't be open together; null means both are closed. Each
  // dialog reports its own open state, which is turned back into this value.
  const [dialog, setDialog] = useState<'broadcast' | 'announcement' | null>(null);
  const chip = locationChip(location);
  // Used only for its phone number. With no contact, or a null or empty phone, the link gives way
  // to a disabled button whose title says why.
  const contact = managerContactOf(location);
  const manager = first(location.manager)?.name;
  // `filter(Boolean)` drops null and empty parts before joining, so no stray separators appear:
  // region "North", no hours and no manager gives "North". With all three missing the line is an
  // empty string and its paragraph is left out.
  const line = [location.region, location.service_hours, manager].filter(Boolean).join(' · ');
  // Just the first three deductions are shown, in the order the health read gives them; a fourth
  // still isn't listed even when it costs points.
  return (
    <header className="mb-5 flex flex-col gap-4 rounded-card border border-line bg-surface p-4 shadow-card md:flex-row md:items-center">
      <RingGauge score={health.score} band={health.band} size={112} />
      <div className="min-w-0 flex-1">
        <nav className="text-xs text-text-muted">
          <Link to="/admin/$module" params={{ module: 'locations' }} className="hover:text-text hover:underline">
            Locations
          </Link>
        </nav>
        <div className="mt-1 flex flex-wrap items-center gap-2">
          <h1 className="text-xl font-semibold">{location.name}</h1>
          <Badge tone={chip.tone}>{chip.label}</Badge>
        </div>
        {line && <p className="mt-0.5 text-text-muted">{line}</p>}
        <div className="mt-2 flex flex-wrap gap-1.5" aria-label="Health">
          <Badge tone={bandTone(health.band)}>{health.band}</Badge>
          {health.factors.slice(0, 3).map((f) => (
            <Badge key={f.label} tone="muted">
              −{f.points} {f.label}
            </Badge>
          ))}
        </div>
      </div>
      <div className="flex flex-wrap gap-2 md:flex-col md:items-stretch lg:flex-row">
        <Button onClick={() => setDialog('broadcast')}>
          <Megaphone className="size-4" /> Broadcast to Team
        </Button>
        <Button variant="secondary" onClick={() => setDialog('announcement')}>
          <Newspaper className="size-4" /> Post announcement
        </Button>
        {contact?.phone ? (
          <a href={`tel:${contact.phone}`} className={ACTION}>
            <Phone className="size-4" /> Contact manager
          </a>
        ) : (
          <Button variant="secondary" disabled title="No phone on file">
            <Phone className="size-4" /> Contact manager
          </Button>
        )}
      </div>
      <BroadcastDialog location={location} open={dialog === 'broadcast'} onOpenChange={(o) => setDialog(o ? 'broadcast' : null)} text={broadcastText} onText={onBroadcastText} />
      <AnnouncementDialog location={location} open={dialog === 'announcement'} onOpenChange={(o) => setDialog(o ? 'announcement' : null)} />
    </header>
  );
}
