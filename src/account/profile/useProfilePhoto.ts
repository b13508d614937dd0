/*
 * Takes a picked photo through checking, compression, upload and the profile update, then puts its
 * link into the shared user state. The order matters: the profile is written only once the upload
 * has yielded a link, and the avatar on screen changes only once that write succeeded.
 */
import { useState } from 'react';
import { updateProfile } from '../../core/backend/accounts.ts';
import { uploadPublicFile } from '../../core/backend/storage.ts';
import { useAppContext } from '../../core/state/AppContext.tsx';
import { compressImage } from '../../core/utils/imageCompression.ts';
import { validateUpload } from '../../core/utils/upload.ts';
import { errorText } from '../../core/utils/errorText.ts';

/** The text after the last "." of a file name; "jpg" when there is none. */
export function extensionOf(name: string): string {
  // "IMG.PNG" gives "png". An ending that isn't 1 to 5 plain letters or digits, as in "photo.my
  // file", becomes "jpg", which keeps odd characters out of the storage path.
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : 'jpg';
}

/** Uploads a new profile photo and makes its public link the user's avatar. */
export function useProfilePhoto() {
  const { user, setUser, addToast } = useAppContext();
  const [uploading, setUploading] = useState(false);

  const uploadProfilePhoto = async (file: File | undefined) => {
    if (!user || !file) return;
    const refusal = validateUpload(file, 'image');
    if (refusal) {
      addToast(refusal, 'error');
      return;
    }
    setUploading(true);
    try {
      const compressed = await compressImage(file, { maxWidth: 1024, maxHeight: 1024, quality: 0.85 });
      // The extension comes from the compressed file, not the picked one, as that is what gets
      // stored.
      const path = `${user.id}/profile_${Date.now()}.${extensionOf(compressed.name)}`;
      const link = await uploadPublicFile('avatars', path, compressed, { upsert: true });
      await updateProfile(user.id, { avatar_url: link });
      setUser((u) => (u ? { ...u, avatar: link } : u));
      addToast('Foto de perfil atualizada!', 'success');
    } catch (err) {
      addToast(errorText(err, 'Erro ao enviar foto.'), 'error');
    } finally {
      setUploading(false);
    }
  };

  return { uploading, uploadProfilePhoto };
}
