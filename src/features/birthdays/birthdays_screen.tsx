/*
 * Draws the birthdays page: a button that imports from the phone, the coming birthdays with a
 * greeting button, and a row per person to set or clear the date. Both lists come from one read,
 * and each change is written first and then followed by a fresh read, so the lists are never
 * patched by hand. The edit dialog is open exactly while the editing state holds a chat, and it
 * keeps the raw text of the date field until saving parses it. Parsing and formatting of dates are
 * left to birthday_format.
 */
import { useCallback, useEffect, useState } from 'react';
import CakeIcon from '@mui/icons-material/Cake';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import ContactsIcon from '@mui/icons-material/Contacts';
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import type { LocalChat } from '../../core/models/local_chat';
import { BirthdayService, type BirthdayInfo } from '../../core/services/birthday_service';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { argbToCss } from '../../shared/theme/css_color';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { useMounted } from '../../shared/widgets/use_mounted';
import { useSnackHost } from '../chats/widgets/snack_host';
import { PlainPushedPage } from '../home/pushed_pages';
import { BIRTHDAY_TEXTS as T, dateOfField, pickerStart, storedBirthdayLine, storedBirthdayOf, upcomingLine } from './birthday_format';

const PINK = argbToCss(0xffe91e63);
const GREEN = argbToCss(0xff0b8c56);

function SectionHeader({ title }: { title: string }) {
  const colors = useTarnColors();
  return (
    <Typography sx={{ px: 2, pt: 2, pb: 1, fontSize: 12, fontWeight: 600, letterSpacing: '0.8px', color: colors.css('textMuted') }}>
      {title.toUpperCase()}
    </Typography>
  );
}

function Row({ leading, title, subtitle, subtitleSx, trailing, testId }: {
  leading: React.ReactNode;
  title: string;
  subtitle: string;
  /**
   * Spread after the default styles, so it can override the muted colour, as the row for today's
   * birthday does.
   */
  subtitleSx?: object;
  trailing: React.ReactNode;
  testId: string;
}) {
  const colors = useTarnColors();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: colors.css('textMuted'), ...subtitleSx }}>{subtitle}</Typography>
      </Box>
      {trailing}
    </Box>
  );
}

/**
 * Both reads must succeed for either list to change; if one rejects, the caller gets neither.
 */
async function readBirthdays(): Promise<{ soon: BirthdayInfo[]; rows: LocalChat[] }> {
  const soon = await BirthdayService.instance.upcoming();
  const rows = await BirthdayService.instance.people();
  return { soon, rows };
}

interface Editing {
  chat: LocalChat;
  /**
   * The date field's text, in the form "1984-05-05" or empty when the user has cleared it; it is
   * checked only on saving.
   */
  value: string;
}

/** The birthdays kept in the chat rows: the coming ones, and every row to set or clear. */
export function BirthdaysScreen() {
  const colors = useTarnColors();
  const navigate = useNavigate();
  const mounted = useMounted();
  const { show: showSnack, host: snackHost } = useSnackHost();
  const [upcoming, setUpcoming] = useState<BirthdayInfo[]>([]);
  const [contacts, setContacts] = useState<LocalChat[]>([]);
  // Starts true and is only ever set to false, so later reads refresh the lists in place without
  // bringing the page's spinner back.
  const [loading, setLoading] = useState(true);
  const [importing, setImporting] = useState(false);
  const [editing, setEditing] = useState<Editing | null>(null);

  // Takes the result of a read, or null when it failed: the lists then stay as they were and only
  // the spinner ends.
  const show = useCallback(
    (read: { soon: BirthdayInfo[]; rows: LocalChat[] } | null) => {
      // A read can finish after the page has been left, and its result is then dropped.
      if (!mounted()) return;
      if (read) {
        setUpcoming(read.soon);
        setContacts(read.rows);
      }
      setLoading(false);
    },
    [mounted],
  );
  // A failed read is turned into show(null), so code that awaits load carries on after it, as the
  // import does to reach its message.
  const load = useCallback(() => readBirthdays().then(show, () => show(null)), [show]);

  // Read once when the screen opens, then after each change made here.
  useEffect(() => {
    // The effect depends on load, which depends on show and through it on mounted, so it runs
    // again only if mounted changes identity.
    void load();
  }, [load]);

  // Taken anew on each render and used for the field's latest date; saving takes the time again
  // for its own check.
  const today = new Date();
  // The field always opens with a full date. On 15 June 2026 a stored "09-20" gives "2025-09-20",
  // since this year's day is still to come, and a chat without a birthday gives "1996-01-01".
  const editBirthday = (chat: LocalChat) => setEditing({ chat, value: storedBirthdayOf(pickerStart(chat.birthday, new Date())) });

  const saveEdit = async () => {
    const picked = editing ? dateOfField(editing.value) : null;
    // The limits on the input element do not stop a date typed by hand, so they are checked again
    // here. An empty, impossible, future or pre-1920 date leaves the dialog open with its text.
    // Today passes, because the parsed date is local midnight and so not later than now.
    if (!editing || !picked || picked > new Date() || picked.getFullYear() < 1920) return;
    const chatId = editing.chat.chatId;
    // Closes the dialog before the write; the chat and the date were taken from the state
    // beforehand.
    setEditing(null);
    await LocalDbService.setContactBirthday(chatId, storedBirthdayOf(picked));
    await load();
  };

  const clearBirthday = async (chat: LocalChat) => {
    // Null removes the date. The read that follows refreshes the coming birthdays as well as this
    // row.
    await LocalDbService.setContactBirthday(chat.chatId, null);
    await load();
  };

  const congratulate = (chat: LocalChat) => {
    // The chat id becomes one path segment, so it is encoded: a slash in it would otherwise split
    // the route. The names, the key and the greeting travel in the navigation state, not in the
    // address, and the greeting is picked anew at each press.
    void navigate(`/chat/${encodeURIComponent(chat.chatId)}`, {
      state: {
        chatName: chat.displayName,
        otherUserId: chat.otherUserId,
        otherPublicKey: chat.publicKey,
        prefillText: BirthdayService.instance.randomGreeting(),
      },
    });
  };

  const runImport = async () => {
    setImporting(true);
    // A rejected import counts as 0, so the button is enabled again and the message is the one for
    // nothing new.
    const n = await BirthdayService.instance.importFromPhone().catch(() => 0);
    await load();
    // The lists are read before this check because show makes the same check for itself; the
    // button state and the message need their own.
    if (!mounted()) return;
    // Reset only after the new lists are read, so a second import cannot be started from the
    // button in the meantime.
    setImporting(false);
    showSnack({ text: n < 1 ? T.nothingNew : T.imported(n) });
  };

  const iconCircle = (icon: React.ReactNode, bg: string) => <Avatar sx={{ backgroundColor: bg, color: '#fff' }}>{icon}</Avatar>;

  return (
    <Box data-testid="tarnwick.birthdays" sx={{ minHeight: '100dvh', backgroundColor: colors.css('background') }}>
      <PlainPushedPage title={T.title}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
            <CircularProgress />
          </Box>
        ) : (
          <Box sx={{ maxWidth: 640, mx: 'auto', pb: 3 }}>
            <Box sx={{ px: 2, pt: 2 }}>
              <Button
                fullWidth
                variant="outlined"
                disabled={importing}
                data-testid="tarnwick.birthdays.import"
                startIcon={importing ? <CircularProgress size={16} /> : <ContactsIcon />}
                onClick={() => void runImport()}
              >
                {T.import}
              </Button>
            </Box>
            {upcoming.length > 0 && (
              <>
                <SectionHeader title={T.upcoming} />
                {upcoming.map((info) => {
                  // Zero days left is also what makes upcomingLine say that the birthday is today,
                  // so the pink icon and text always go with that wording.
                  const isToday = info.daysUntil === 0;
                  return (
                    <Row
                      key={`soon-${info.contact.chatId}`}
                      testId="tarnwick.birthdays.upcoming"
                      leading={iconCircle(<CakeIcon />, isToday ? PINK : GREEN)}
                      title={info.contact.displayName}
                      subtitle={upcomingLine(info)}
                      subtitleSx={isToday ? { color: PINK, fontWeight: 600 } : undefined}
                      trailing={<Button onClick={() => congratulate(info.contact)}>{T.congratulate}</Button>}
                    />
                  );
                })}
              </>
            )}
            <SectionHeader title={T.all} />
            {contacts.map((chat) => (
              <Row
                key={chat.chatId}
                testId="tarnwick.birthdays.contact"
                leading={iconCircle(<PersonIcon />, colors.css('textMuted'))}
                title={chat.displayName}
                subtitle={storedBirthdayLine(chat.birthday)}
                trailing={
                  <>
                    {chat.birthday ? (
                      <IconButton title={T.clear} aria-label={T.clear} onClick={() => void clearBirthday(chat)}>
                        <CloseIcon />
                      </IconButton>
                    ) : null}
                    <IconButton title={T.edit} aria-label={T.edit} onClick={() => editBirthday(chat)}>
                      <CalendarMonthIcon />
                    </IconButton>
                  </>
                }
              />
            ))}
          </Box>
        )}
      </PlainPushedPage>
      {/* As wide as a phone allows: the field's label names the contact. */}
      <Dialog open={editing !== null} onClose={() => setEditing(null)} fullWidth maxWidth="xs">
        <DialogContent>
          <TextField
            type="date"
            fullWidth
            label={editing ? T.pickerHelp(editing.chat.displayName) : ''}
            value={editing?.value ?? ''}
            onChange={(e) => setEditing((cur) => (cur ? { ...cur, value: e.target.value } : cur))}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: '1920-01-01', max: storedBirthdayOf(today), 'data-testid': 'tarnwick.birthdays.date' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setEditing(null)}>{T.cancel}</Button>
          <Button data-testid="tarnwick.birthdays.save" onClick={() => void saveEdit()}>
            {T.ok}
          </Button>
        </DialogActions>
      </Dialog>
      {snackHost}
    </Box>
  );
}
