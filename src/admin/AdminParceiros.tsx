// The partners of the home screens' carousel: an image uploaded to the `partners` bucket and an
// optional web link; added after the listed ones, removed at once.
import { useRef, useState } from 'react';
import { ExternalLink, ImageIcon, Link2, Loader2, Plus, Trash2, Upload } from 'lucide-react';
import { createPartner, deletePartner, uploadPublicFile } from '../core/backend/index.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { Button, Card, ListLoading, PageHeader, ReadFailed } from '../core/ui/index.ts';
import { errorText } from '../core/utils/errorText.ts';
import { compressImage } from '../core/utils/imageCompression.ts';
import { webLink } from '../core/utils/links.ts';
import { validateUpload } from '../core/utils/upload.ts';
import { partnerLinkToStore } from './partners/partnerLink.ts';
import { TEXT_FIELD } from './ui/fields.tsx';

/**
 * Turns the callback-based FileReader into a promise that the upload can await. Both handlers are
 * set before the read starts.
 */
const readAsDataUrl = (file: File) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    // `reader.error` may be null by its type, so a plain Error stands in and the caller's catch
    // always gets something to log.
    reader.onerror = () => reject(reader.error ?? new Error('leitura falhou'));
    reader.readAsDataURL(file);
  });

/** "<epoch ms>.<ext>" at the bucket's root; a name without an extension is taken as JPEG. */
function objectPath(file: File): string {
  // The last dot counts: "logo.final.png" has it at index 10, so the extension is "png". "logo"
  // gives -1 and therefore an empty extension.
  const dot = file.name.lastIndexOf('.');
  const ext = dot >= 0 ? file.name.slice(dot + 1) : '';
  // `||` and not `??`, because a missing extension is an empty string here, not null. A name
  // ending in a dot, such as "logo.", gets "jpg" the same way.
  return `${Date.now()}.${ext || 'jpg'}`;
}

/**
 * Adding takes two steps: picking a file uploads it and leaves its public address in `imageUrl`,
 * then `addPartner` stores that address with the link. The list itself lives in the app context,
 * so both adding and removing end with `refreshPartners` instead of editing a local copy.
 */
export default function AdminParceiros() {
  const { partners, partnersFailed, partnersRead, listFailures, refreshPartners, addToast } = useAppContext();
  // An empty list means "no partners" only after a read that succeeded. Until then the heading
  // leaves out the count, so it does not claim "(0)".
  const unread = partners.length === 0 && (partnersFailed || !partnersRead);
  // The file input is hidden; the upload area and the "Trocar" button both open it through this
  // ref.
  const picker = useRef<HTMLInputElement>(null);
  // The picked file as a data URL, for display only. It appears before the upload ends, so a
  // visible preview does not mean the image is stored.
  const [preview, setPreview] = useState<string | null>(null);
  // Public address of the uploaded image. It is null until an upload succeeds, and `addPartner`
  // refuses to go on without it.
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const [link, setLink] = useState('');
  const [uploading, setUploading] = useState(false);
  const [adding, setAdding] = useState(false);
  // Id of the partner being removed, or null; only that row's button is disabled and shows the
  // spinner.
  const [removing, setRemoving] = useState<string | null>(null);

  // Goes from picked file to public address: check, preview, compress, upload. Any step that
  // throws after the check ends in the one catch, with `imageUrl` empty.
  const uploadPartnerImage = async (input: HTMLInputElement) => {
    // Must be read before the input is cleared on the next line, since clearing also empties its
    // file list. The File object itself stays usable.
    const file = input.files?.[0];
    // Without this, choosing the same file again would not fire a change event, so a failed upload
    // could not be retried with the same image.
    input.value = '';
    // Nothing was chosen; an image uploaded earlier stays in place.
    if (!file) return;
    // The result is the message to show, or something falsy when the file is accepted. A refused
    // file returns before any state changes, so the previous preview and address survive it.
    const problem = validateUpload(file, 'image');
    if (problem) {
      addToast(problem, 'error');
      return;
    }
    // Drops the previous image's address before the new upload starts. If the new upload failed
    // with the old address still set, the partner could be created with an image other than the
    // one previewed.
    setImageUrl(null);
    setUploading(true);
    try {
      // Shown before the slower compression and upload, so the user sees the picture under the
      // "Enviando..." overlay.
      setPreview(await readAsDataUrl(file));
      const compressed = await compressImage(file, { maxWidth: 1200, maxHeight: 1200, quality: 0.9 });
      // The path comes from the compressed file, not the picked one, so its extension follows the
      // name of what is really sent.
      const url = await uploadPublicFile('partners', objectPath(compressed), compressed, { upsert: true });
      // An upload can finish without giving an address; throwing sends that case down the same
      // path as a failed upload.
      if (!url) throw new Error('sem endereço público');
      setImageUrl(url);
      addToast('Imagem enviada!', 'success');
    } catch (err) {
      console.error('[PARTNERS] upload falhou:', err);
      setImageUrl(null);
      addToast('Não foi possível enviar a imagem. Tente novamente.', 'error');
    } finally {
      setUploading(false);
    }
  };

  // Both checks come before `setAdding`, so a refused form shows its message without starting the
  // spinner. The fields are emptied only after the calls succeed, so an error leaves the image and
  // link as they were.
  const addPartner = async () => {
    if (!imageUrl) {
      addToast('Envie uma imagem do parceiro.', 'error');
      return;
    }
    const linkUrl = partnerLinkToStore(link);
    // Only undefined means the typed link was refused. The test has to be strict: another falsy
    // result is a valid answer and goes on to `createPartner`.
    if (linkUrl === undefined) {
      addToast('Link inválido. Use um endereço da web, como https://www.exemplo.com.br', 'error');
      return;
    }
    setAdding(true);
    try {
      // The last argument is the position: with three partners listed, the new one gets 4.
      await createPartner(imageUrl, linkUrl, partners.length + 1);
      await refreshPartners();
      setPreview(null);
      setImageUrl(null);
      setLink('');
      addToast('Parceiro adicionado!', 'success');
    } catch (err) {
      addToast(errorText(err, 'Erro ao adicionar parceiro.'), 'error');
    } finally {
      setAdding(false);
    }
  };

  // The row leaves the screen when the refreshed list arrives, not when the delete returns.
  // `removing` is cleared after both, so the spinner covers the whole wait.
  const removePartner = async (id: string) => {
    setRemoving(id);
    try {
      await deletePartner(id);
      await refreshPartners();
      addToast('Parceiro removido.', 'info');
    } catch (err) {
      addToast(errorText(err, 'Erro ao remover.'), 'error');
    } finally {
      setRemoving(null);
    }
  };

  return (
    <div className="min-h-dvh bg-neutral-50 pb-10 dark:bg-neutral-950">
      <PageHeader title="Parceiros" />
      <div className="mx-auto flex max-w-2xl flex-col gap-4 px-4 pt-4">
        <h2 className="text-base font-bold text-neutral-900 dark:text-neutral-100">Adicionar parceiro</h2>
        <Card className="flex flex-col gap-4 p-4">
          <input
            ref={picker}
            type="file"
            accept="image/*"
            aria-label="Imagem do parceiro"
            className="hidden"
            onChange={(e) => void uploadPartnerImage(e.currentTarget)}
          />
          {preview ? (
            <div className="flex flex-col items-center gap-2">
              <div className="relative w-full overflow-hidden rounded-2xl bg-neutral-100 dark:bg-neutral-800">
                <img src={preview} alt="Prévia" className="mx-auto max-h-56 object-contain" />
                {uploading && (
                  <div className="absolute inset-0 flex items-center justify-center gap-2 bg-black/50 text-sm font-semibold text-white">
                    <Loader2 size={18} className="animate-spin" aria-hidden />
                    Enviando...
                  </div>
                )}
              </div>
              <Button variant="secondary" size="sm" onClick={() => picker.current?.click()}>
                Trocar
              </Button>
            </div>
          ) : (
            <button
              type="button"
              onClick={() => picker.current?.click()}
              className="flex flex-col items-center gap-1 rounded-2xl border-2 border-dashed border-neutral-300 py-8 text-neutral-600 hover:border-brand hover:text-brand-ink dark:border-neutral-700 dark:text-neutral-300"
            >
              <Upload size={28} aria-hidden />
              <span className="font-semibold">Enviar imagem do parceiro</span>
              <span className="text-xs text-muted">JPG, PNG ou WEBP</span>
            </button>
          )}
          <div>
            <label htmlFor="partner-link" className="mb-1.5 flex items-center gap-1.5 text-sm font-medium text-neutral-700 dark:text-neutral-300">
              <Link2 size={16} aria-hidden />
              Link (opcional)
            </label>
            <input
              id="partner-link"
              type="url"
              inputMode="url"
              placeholder="https://www.parceiro.com.br"
              value={link}
              onChange={(e) => setLink(e.target.value)}
              className={`${TEXT_FIELD} w-full`}
            />
            <p className="mt-1.5 text-xs text-muted">Ao tocar na imagem, o cliente é levado para este link.</p>
          </div>
          <Button size="lg" className="w-full" loading={adding} disabled={uploading} icon={<Plus size={20} />} onClick={() => void addPartner()}>
            Adicionar parceiro
          </Button>
        </Card>

        <h2 className="text-base font-bold text-neutral-900 dark:text-neutral-100">Parceiros atuais{unread ? '' : ` (${partners.length})`}</h2>
        {!partnersRead && partners.length === 0 ? (
          <ListLoading />
        ) : partnersFailed && partners.length === 0 ? (
          <ReadFailed icon={<ImageIcon size={32} aria-hidden />} title="Não foi possível carregar os parceiros." reason={listFailures.partners} onRetry={refreshPartners} />
        ) : partners.length === 0 ? (
          <Card className="flex flex-col items-center gap-2 py-8 text-muted">
            <ImageIcon size={28} aria-hidden />
            Nenhum parceiro cadastrado ainda.
          </Card>
        ) : (
          partners.map((p) => {
            // The stored link passes through `webLink` before it becomes an href. When that gives
            // nothing usable the row says "Sem link", even if some text is stored; when it does,
            // the visible text is still the stored one.
            const href = webLink(p.link_url);
            return (
              <Card key={p.id} role="group" aria-label="Parceiro cadastrado" className="flex items-center gap-3">
                <div className="flex h-14 w-20 shrink-0 items-center justify-center overflow-hidden rounded-xl bg-neutral-100 dark:bg-neutral-800">
                  <img src={p.image_url} alt="Parceiro" className="max-h-full max-w-full object-contain" />
                </div>
                <div className="min-w-0 flex-1 text-sm">
                  {href ? (
                    <a href={href} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer" className="flex items-center gap-1 truncate text-brand-ink hover:underline">
                      <ExternalLink size={14} className="shrink-0" aria-hidden />
                      <span className="truncate">{p.link_url}</span>
                    </a>
                  ) : (
                    <span className="text-muted">Sem link</span>
                  )}
                </div>
                <button
                  type="button"
                  aria-label="Remover parceiro"
                  disabled={removing === p.id}
                  onClick={() => void removePartner(p.id)}
                  className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl text-danger hover:bg-red-50 disabled:opacity-50 dark:hover:bg-red-950/40"
                >
                  {removing === p.id ? <Loader2 size={18} className="animate-spin" /> : <Trash2 size={18} />}
                </button>
              </Card>
            );
          })
        )}
      </div>
    </div>
  );
}
