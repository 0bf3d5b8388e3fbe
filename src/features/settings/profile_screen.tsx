/*
 * Lets the user edit profession, parent mark and children on copies held in component state, and
 * writes them to the profile service in one go on save. Each field is read from the service once,
 * at the first render, and from then on the page draws only from its own state. One dialog serves
 * both adding and editing a child: the `editing` index opens it and tells the close handler where
 * the result belongs. A save writes role, parent mark and children in turn, marks the user as
 * onboarded, and then steps back in the history.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import { useNavigate } from 'react-router';
import { UserRole } from '../../core/models/user';
import { ProfileService, USER_ROLE_LABELS, type ChildProfile } from '../../core/services/profile_service';
import { argbToCss } from '../../shared/theme/css_color';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { scaledPx, useTarnTextScale } from '../../shared/widgets/text_scale';
import { useMounted } from '../../shared/widgets/use_mounted';
import { PlainPushedPage } from '../home/pushed_pages';
import { ChildDialog } from './child_dialog';
import { ageText } from './profile_summary';
import { AddIcon, ChildCareIcon, CloseIcon, FamilyIcon } from './settings_icons';
import { MUTED, SectionHeader } from './settings_rows';

/**
 * The tile colour of the child rows, also used for the family tile while the parent mark is on.
 */
const PINK = argbToCss(0xffec4899);

/**
 * A fixed 36 px tile that centres its icon; it refuses to shrink, so a long text beside it cannot
 * squeeze it.
 */
function ColourSquare({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box sx={{ width: 36, height: 36, borderRadius: '10px', backgroundColor: color, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      {children}
    </Box>
  );
}

/**
 * The own profession, parent mark and children. Edits stay on the screen until
 * "Сохранить"; leaving it any other way leaves the stored profile as it was.
 */
export function ProfileScreen() {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const navigate = useNavigate();
  // The initialisers of these three states run on the first render only, so a later change in the
  // service does not overwrite what the user is editing.
  const [role, setRole] = useState<UserRole>(() => ProfileService.instance.role);
  const [isParent, setIsParent] = useState(() => ProfileService.instance.isParent);
  // Spread into an array of the screen's own. The updates below also build new arrays instead of
  // changing this one, so the service's list is not touched before the save and React sees a new
  // value each time.
  const [children, setChildren] = useState<ChildProfile[]>(() => [...ProfileService.instance.children]);
  // The child being edited: its place, or -1 for a new one; null while no dialog is open.
  const [editing, setEditing] = useState<number | null>(null);
  const still = useMounted();
  // A ref, not state, because it changes at once: a second click that comes before the next render
  // already sees true.
  const saving = useRef(false);

  // Writes the edits one after another, each awaited before the next, and leaves the page only
  // after the last one. A call made while another is still running returns without doing anything.
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    const service = ProfileService.instance;
    await service.setRole(role);
    await service.setIsParent(isParent);
    // Turning the parent mark off only hides the children, so turning it on again before saving
    // brings them back. Saving with the mark off stores an empty list, and then they are gone.
    await service.setChildren(isParent ? children : []);
    await service.markOnboarded();
    saving.current = false;
    // The writes take time and the user may have left by now; stepping back then would close
    // whatever page they had gone on to.
    if (still()) void navigate(-1);
  };

  // Takes the dialog's result, where null means it was cancelled. The dialog closes in either
  // case, and only a real child reaches the list.
  const closeChild = (child: ChildProfile | null) => {
    // `editing` is the value from the render that created this handler, so the index stays usable
    // after the state is set to null on the next line.
    const at = editing;
    setEditing(null);
    if (!child || at === null) return;
    // With two children, -1 appends the new one as the third, while 1 replaces the second and
    // keeps the first as it is. The list comes in through the updater, so the change applies to
    // the newest state.
    setChildren((list) => (at < 0 ? [...list, child] : list.map((c, i) => (i === at ? child : c))));
  };

  // Shared text style: the size follows the app's text scale, and the colour is either the muted
  // one or the theme's normal text colour.
  const text = (size: number, muted = false) => ({ fontSize: scaledPx(size, scale), color: muted ? MUTED : colors.css('text') });

  return (
    <PlainPushedPage
      title="Профиль и семья"
      actions={
        <Button data-testid="tarnwick.profile.save" onClick={() => void save()} sx={{ color: argbToCss(0xff0b8c56), fontWeight: 600 }}>
          Сохранить
        </Button>
      }
    >

      <Box sx={{ height: 8 }} />
      <SectionHeader text="Профессия" first />
      <Box sx={{ px: '16px', pb: '4px', ...text(13, true) }}>Подбирает сканеры и инструменты под вашу работу. Хранится только на устройстве.</Box>
      <Box role="radiogroup" aria-label="Профессия">
        {UserRole.values.map((member) => (
          <ButtonBase
            key={member}
            component="label"
            data-testid="tarnwick.profile.role"
            data-role={member}
            sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', px: '8px', py: '2px', cursor: 'pointer' }}
          >
            <Radio checked={role === member} onChange={() => setRole(member)} value={member} />
            <Box sx={text(15)}>{USER_ROLE_LABELS[member]}</Box>
          </ButtonBase>
        ))}
      </Box>

      <SectionHeader text="Семья" />
      <ButtonBase
        component="label"
        sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: '16px', px: '16px', py: '8px', textAlign: 'left', cursor: 'pointer' }}
      >
        <ColourSquare color={isParent ? PINK : colors.css('textMuted', 0.35)}>
          <FamilyIcon size={20} color="#fff" />
        </ColourSquare>
        <Box sx={{ flex: 1 }}>
          <Box sx={text(15)}>Я родитель</Box>
          <Box sx={text(13, true)}>Включает родительские сканеры и каналы</Box>
        </Box>
        <Switch checked={isParent} onChange={(_e, on) => setIsParent(on)} slotProps={{ input: { 'data-testid': 'tarnwick.profile.parent' } as object }} />
      </ButtonBase>

      {isParent && (
        <>
          <Box sx={{ px: '16px', py: '6px', ...text(13, true) }}>Возраст помогает подбирать советы и каналы по возрастным нормам.</Box>
          {children.map((child, i) => (
            <ButtonBase
              key={i}
              component="div"
              role="button"
              data-testid="tarnwick.profile.child"
              onClick={() => setEditing(i)}
              sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: '16px', px: '16px', py: '8px', textAlign: 'left' }}
            >
              <ColourSquare color={PINK}>
                <ChildCareIcon size={20} color="#fff" />
              </ColourSquare>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box data-testid="tarnwick.profile.child_title" sx={{ ...text(15), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {child.name.trim() === '' ? 'Без имени' : child.name}
                </Box>
                <Box data-testid="tarnwick.profile.child_age_text" sx={text(13, true)}>
                  {ageText(child.age)}
                </Box>
              </Box>
              <IconButton
                aria-label="Удалить"
                data-testid="tarnwick.profile.child_remove"
                onClick={(e) => {
                  // The remove button sits inside the clickable row. Without this the same click
                  // would reach the row too and open the edit dialog for a child that is just
                  // being removed.
                  e.stopPropagation();
                  // Removes by place, not by name or age, so of two children with equal data only
                  // the clicked one goes. Removing place 0 of two moves the other child from place
                  // 1 to place 0, and the rows get their new indexes on the next render.
                  setChildren((list) => list.filter((_c, j) => j !== i));
                }}
              >
                <CloseIcon size={20} color={MUTED} />
              </IconButton>
            </ButtonBase>
          ))}
          <ButtonBase
            component="div"
            role="button"
            data-testid="tarnwick.profile.add_child"
            onClick={() => setEditing(-1)}
            sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: '16px', px: '16px', py: '12px', color: colors.css('brandText') }}
          >
            <AddIcon size={22} color={colors.css('brandText')} />
            <Box sx={{ fontSize: scaledPx(15, scale), fontWeight: 600 }}>Добавить ребёнка</Box>
          </ButtonBase>
        </>
      )}
      {editing !== null && <ChildDialog child={editing >= 0 ? (children[editing] ?? null) : null} onClose={closeChild} />}
      <Box sx={{ height: 24 }} />
    </PlainPushedPage>
  );
}
