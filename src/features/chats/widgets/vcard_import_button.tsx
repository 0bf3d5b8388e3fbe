/*
 * Renders a button that opens a hidden file input and passes the text of the chosen file to the
 * contacts service. It renders nothing when the service reports that it cannot import. A chosen
 * file ends in one message to the parent, and onImported follows only when at least one contact
 * was added.
 */
import Button from '@mui/material/Button';
import { useRef, type ChangeEvent } from 'react';
import { ContactsService } from '../../../core/services/contacts_service';
import { ruCount } from '../../../shared/utils/ru_plural';

export const vcardTexts = {
  button: 'Загрузить контакты из файла (.vcf)',
  added: (n: number) => `Добавлено: ${ruCount(n, 'контакт', 'контакта', 'контактов')}`,
  none: 'В файле нет новых контактов с номерами',
  failed: 'Не удалось прочитать файл контактов',
} as const;

/**
 * Where the phone's address book is missing (the browser), the user fills the
 * book from a vCard file exported from their phone or mail.
 */
export function VCardImportButton({ onImported, onMessage }: { onImported: () => void; onMessage: (text: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  if (!ContactsService.instance.canImport) return null;

  const onChange = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Cleared so that choosing the same file again still fires a change event. The File is taken
    // out first, because clearing the value empties the input's list.
    e.target.value = '';
    if (!file) return;
    try {
      const added = await ContactsService.instance.importVCard(await file.text());
      onMessage(added > 0 ? vcardTexts.added(added) : vcardTexts.none);
      if (added > 0) onImported();
    } catch {
      onMessage(vcardTexts.failed);
    }
  };

  return (
    <>
      <Button variant="text" data-testid="tarnwick.search.import" onClick={() => input.current?.click()} sx={{ alignSelf: 'center' }}>
        {vcardTexts.button}
      </Button>
      <input
        ref={input}
        type="file"
        accept=".vcf,text/vcard,text/x-vcard"
        hidden
        data-testid="tarnwick.search.import.file"
        onChange={(e) => void onChange(e)}
      />
    </>
  );
}
