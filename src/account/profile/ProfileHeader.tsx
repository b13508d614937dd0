/*
 * Draws the top of the profile: photo, name, rating, verification mark, type details and trip
 * count of the given user. A rating or trip count of 0 and empty type details are left out instead
 * of shown blank. The camera button opens a hidden file input, whose file goes to `onPhoto`; the
 * upload itself is the caller's, which reports it back through `uploading`.
 */
import { useRef } from 'react';
import { Camera, Star } from 'lucide-react';
import type { AppUser } from '../../core/records.ts';
import { Avatar } from '../../core/ui/Avatar.tsx';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { mergeClasses } from '../../core/ui/classes.ts';

export interface ProfileHeaderProps {
  user: AppUser;
  onBack: () => void;
  uploading: boolean;
  onPhoto: (file: File | undefined) => void;
}

export function ProfileHeader({ user, onBack, uploading, onPhoto }: ProfileHeaderProps) {
  // The styled button needs this handle to open the picker, as the input itself is not displayed.
  const picker = useRef<HTMLInputElement>(null);
  // `||` instead of `??`, so an empty name falls back too; avatar and heading share the result.
  const name = user.name || 'Usuário';
  const verified = user.status === 'VERIFICADO';
  return (
    <div className="bg-gradient-to-b from-brand to-brand-dark pb-8 text-white">
      <PageHeader
        title={<span className="text-white">Meu Perfil</span>}
        onBack={onBack}
        transparent
        className="[&_button]:text-white [&_button:hover]:bg-white/15"
      />
      <div className="flex flex-col items-center gap-2 px-5 pt-2 text-center">
        <div className="relative">
          <Avatar src={user.avatar} name={name} size="lg" verified={verified} className="h-24 w-24 rounded-full bg-white text-2xl ring-4 ring-white/30 dark:bg-neutral-900" />
          <input
            ref={picker}
            type="file"
            accept="image/*"
            aria-label="Foto de perfil"
            className="hidden"
            onChange={(e) => {
              // The list can be empty, so `onPhoto` must accept `undefined`.
              onPhoto(e.target.files?.[0]);
              // Browsers fire no change event when the same file is picked twice in a row;
              // clearing the value makes a retry with that file work. It comes after the
              // hand-over, since it empties the input's file list.
              e.target.value = '';
            }}
          />
          <button
            type="button"
            aria-label="Trocar foto de perfil"
            disabled={uploading}
            onClick={() => picker.current?.click()}
            className="absolute -bottom-1 -left-1 flex h-9 w-9 items-center justify-center rounded-full bg-white text-brand shadow-md disabled:opacity-70"
          >
            <Camera size={18} className={mergeClasses(uploading && 'animate-spin')} aria-hidden />
          </button>
        </div>
        <h2 className="mt-1 text-xl font-bold">{name}</h2>
        <div className="flex items-center gap-2 text-sm">
          {user.rating > 0 && (
            <span className="flex items-center gap-1">
              <Star size={16} className="fill-amber-300 text-amber-300" aria-hidden />
              {user.rating.toFixed(1)}
            </span>
          )}
          {verified && <span className="rounded-full bg-white/20 px-2.5 py-0.5 font-semibold">Verificado</span>}
        </div>
        {user.typeDetails && <p className="text-sm text-white/85">{user.typeDetails}</p>}
        {user.trips > 0 && (
          <p className="text-sm text-white/85">
            {user.trips} {user.role === 'motorista' ? 'viagens realizadas' : 'fretes solicitados'}
          </p>
        )}
      </div>
    </div>
  );
}
