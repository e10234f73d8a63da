// Small badges several console pages share: a walkaround's status and an issue's severity.
import { Badge } from '../../ui/badge.tsx';

export function WalkaroundStatusBadge({ status }: { status: string | null | undefined }) {
  return status === 'issue' ? <Badge tone="alert">Issue</Badge> : <Badge tone="success">Complete</Badge>;
}

/** The severity in capitals: high alert, medium warning, anything else muted. */
export function SeverityBadge({ severity }: { severity: string | null | undefined }) {
  const tone = severity === 'high' ? 'alert' : severity === 'medium' ? 'warning' : 'muted';
  return <Badge tone={tone}>{(severity ?? '').toUpperCase()}</Badge>;
}
