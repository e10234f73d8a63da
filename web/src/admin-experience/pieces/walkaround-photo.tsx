// A walkaround photo: loaded lazily in a 1024 by 768 frame that fills its box.
import { cn } from '../../ui/cn.ts';

export function WalkaroundPhoto({ src, alt, className }: { src: string; alt: string; className?: string }) {
  return <img src={src} alt={alt} loading="lazy" width={1024} height={768} className={cn('aspect-[4/3] h-full w-full object-cover', className)} />;
}
