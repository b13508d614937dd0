// What the review reads beside the shared users list: the full profile row, the account's
// infractions and viewable links of its two identity pictures. A read that ends after the
// page closed, or after the account changed, is dropped.
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { getProfile, listInfractions, signDocumentUrl } from '../../core/backend/index.ts';
import type { AppUser, InfractionRow, ProfileRow } from '../../core/records.ts';

export interface ReviewData {
  profile: ProfileRow | null;
  setProfile: Dispatch<SetStateAction<ProfileRow | null>>;
  infractions: InfractionRow[];
  docLink: string | null;
  selfieLink: string | null;
}

/**
 * `onError` hears a failed read of the full profile or of the infractions, so that the page
 * never passes a failure off as missing data.
 */
export function useReviewData(id: string | undefined, record: AppUser | undefined, onError: (message: string) => void): ReviewData {
  const report = useRef(onError);
  report.current = onError;
  const [profile, setProfile] = useState<ProfileRow | null>(null);
  const [infractions, setInfractions] = useState<InfractionRow[]>([]);
  const [links, setLinks] = useState<{ doc: string | null; selfie: string | null }>({ doc: null, selfie: null });

  useEffect(() => {
    setProfile(null);
    if (!id) return;
    let live = true;
    getProfile(id).then(
      (row) => {
        if (live) setProfile(row);
      },
      (err: unknown) => {
        console.warn('Falha ao carregar perfil completo:', err);
        if (live) report.current('Não foi possível carregar os dados completos do usuário.');
      },
    );
    return () => {
      live = false;
    };
  }, [id]);

  const recordId = record?.id;
  useEffect(() => {
    setInfractions([]);
    if (!recordId) return;
    let live = true;
    listInfractions(recordId).then(
      (rows) => {
        if (live) setInfractions(rows);
      },
      (err: unknown) => {
        console.warn('Falha ao carregar infrações:', err);
        if (live) report.current('Não foi possível carregar as infrações do usuário.');
      },
    );
    return () => {
      live = false;
    };
  }, [recordId]);

  const docRef = profile?.doc_photo_url ?? record?.docPhotoUrl ?? null;
  const selfieRef = profile?.selfie_photo_url ?? record?.selfiePhotoUrl ?? null;
  useEffect(() => {
    let live = true;
    void Promise.all([signDocumentUrl(docRef), signDocumentUrl(selfieRef)]).then(([doc, selfie]) => {
      if (live) setLinks({ doc, selfie });
    });
    return () => {
      live = false;
    };
  }, [docRef, selfieRef]);

  return { profile, setProfile, infractions, docLink: links.doc, selfieLink: links.selfie };
}
