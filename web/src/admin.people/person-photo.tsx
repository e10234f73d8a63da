// A person's photo through its signed link, or their initials when there is none or the link fails.
import { useQuery } from '@tanstack/react-query';
import { Avatar } from '../ui/avatar.tsx';
import { cn } from '../ui/cn.ts';
import { personPhotoQuery } from './people-reads.ts';

const SIZES = { md: 'size-9', lg: 'size-16 text-lg', xl: 'size-20 text-xl' } as const;

export function PersonPhoto({ path, initials, name, size = 'md' }: { path: string | null; initials: string | null; name: string; size?: keyof typeof SIZES }) {
  const link = useQuery(personPhotoQuery(path));
  if (link.data && !link.isError) {
    return <img src={link.data} alt={`Photo of ${name}`} className={cn('shrink-0 rounded-full object-cover', SIZES[size])} />;
  }
  return <Avatar initials={initials} name={name} size={size === 'md' ? 'md' : 'lg'} className={SIZES[size]} />;
}
