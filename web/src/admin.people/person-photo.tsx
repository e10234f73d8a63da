// A person's photo, or their initials when there is none or its link failed. PersonPhoto asks
// for its own signed link; lists pass links they asked for in one batch.
import { useQuery } from '@tanstack/react-query';
import { Avatar } from '../ui/avatar.tsx';
import { cn } from '../ui/cn.ts';
import { personPhotoQuery } from './people-reads.ts';

const SIZES = { md: 'size-9', lg: 'size-16 text-lg', xl: 'size-20 text-xl' } as const;
type Size = keyof typeof SIZES;

export function PhotoOrInitials({ src, initials, name, size = 'md' }: { src: string | null | undefined; initials: string | null; name: string; size?: Size }) {
  if (src) return <img src={src} alt={`Photo of ${name}`} className={cn('shrink-0 rounded-full object-cover', SIZES[size])} />;
  return <Avatar initials={initials} name={name} size={size === 'md' ? 'md' : 'lg'} className={SIZES[size]} />;
}

export function PersonPhoto({ path, initials, name, size = 'md' }: { path: string | null; initials: string | null; name: string; size?: Size }) {
  const link = useQuery(personPhotoQuery(path));
  return <PhotoOrInitials src={link.isError ? null : link.data} initials={initials} name={name} size={size} />;
}
