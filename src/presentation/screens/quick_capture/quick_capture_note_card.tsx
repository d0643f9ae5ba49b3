// One note of the quick capture list with its actions.

import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import MicRounded from '@mui/icons-material/MicRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import StarRounded from '@mui/icons-material/StarRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { formatJalali } from '../../../core/utils/date_utils';
import { QuickCaptureNoteType, type QuickCaptureNote } from '../../../domain/entities/quick_capture_note';
import { NAME_MAX_LENGTH, NOTE_MAX_LENGTH, clippedText } from '../../../core/utils/text_limits';
import { RunsText } from '../../widgets/bidi_text';

/**
 * A fixed colour outside the scheme, so a marked star looks the same in light and dark themes.
 * Unmarked stars keep the button's default colour.
 */
export const FAVORITE_AMBER = '#FFA000';

// Whole minutes (at least two digits), ":", the seconds within the minute (two digits).
export function formatMemoDuration(ms: number): string {
  // Negative lengths are raised to 0, and part seconds are dropped, not rounded: 59,999 ms gives
  // 59 seconds and is shown as "00:59".
  const total = Math.floor(Math.max(0, ms) / 1000);
  // Minutes aren't carried into hours. 3,725,000 ms is 3,725 seconds, which is 62 minutes and 5
  // seconds, so the text is "62:05"; from 100 minutes on the first part simply grows to three
  // digits.
  const minutes = Math.floor(total / 60);
  return `${String(minutes).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** The kind, the memo's length when it has one, and the time of the last change. */
export function noteSubtitleParts(note: QuickCaptureNote): string[] {
  // The order of the pushes is the order on screen, because NoteSubtitle renders the array as it
  // comes.
  const parts = [note.type === QuickCaptureNoteType.voice ? 'صوتی' : 'متنی'];
  // The test is for undefined and not for a truthy value, so a length of 0 still appears as
  // "00:00". It doesn't look at the note's type.
  if (note.duration !== undefined) parts.push(formatMemoDuration(note.duration));
  parts.push(formatJalali(note.updatedAt));
  return parts;
}

// The subtitle breaks between its parts only, so a date keeps its time on its line.
function NoteSubtitle({ note }: { note: QuickCaptureNote }) {
  // The separator stands outside the no-wrap element, which leaves it as the place where a line
  // may break. Each part is isolated by bdi and laid out left to right, so its digits and
  // punctuation aren't reordered by the surrounding right-to-left text. Index keys are enough
  // because the parts hold no state of their own.
  return (
    <>
      {noteSubtitleParts(note).map((part, i) => (
        <span key={i}>
          {i > 0 ? ' • ' : null}
          <bdi dir="ltr" style={{ whiteSpace: 'nowrap' }}>
            {part}
          </bdi>
        </span>
      ))}
    </>
  );
}

export interface QuickCaptureNoteCardProps {
  note: QuickCaptureNote;
  /**
   * Only has a visible effect on voice notes, since other notes have no play button. The card
   * keeps no playback state; it just switches the icon and label with this flag.
   */
  isPlaying: boolean;
  /**
   * None of the callbacks receives the note, so the parent has to bind each one to the note it
   * passes in. onPlay also serves as the stop action, because the same button calls it while the
   * memo is playing.
   */
  onPlay(): void;
  onPin(): void;
  onFavorite(): void;
  onEdit(): void;
  onDelete(): void;
  onArchive(): void;
}

/**
 * The card changes nothing on the note itself: pin and favourite look different only after the
 * parent passes an updated note. Tags are used as React keys, so a note must not hold the same tag
 * twice, a rule parseTags keeps for typed tags. A note without an id gets the test id ending in
 * "new".
 */
export function QuickCaptureNoteCard({ note, isPlaying, onPlay, onPin, onFavorite, onEdit, onDelete, onArchive }: QuickCaptureNoteCardProps) {
  const scheme = colorSchemeOf(useTheme());
  // Holds the button the menu is anchored to and is also the open flag: null means closed. Keeping
  // both in one value rules out an open menu without an anchor.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const voice = note.type === QuickCaptureNoteType.voice;
  // A missing text becomes an empty string and blanks around the text are dropped, so a note
  // holding only spaces shows no content block instead of an empty gap.
  const content = note.content?.trim() ?? '';
  // Returns a click handler for a menu item, so choose(onDelete) during render runs nothing yet.
  // On the click it first asks for the menu to close and then runs the action; without the first
  // step the menu would stay open over whatever the action shows, because selecting a MenuItem
  // doesn't close the Menu by itself.
  const choose = (action: () => void) => () => {
    setMenu(null);
    action();
  };
  // Both labels name what the next tap will do, not the current state: a favourite note offers
  // removal. The same string feeds the tooltip and aria-label, so the icon-only button has one
  // name for everybody.
  const favoriteLabel = note.favorite ? 'حذف از علاقه‌مندی' : 'افزودن به علاقه‌مندی';
  const pinLabel = note.pinned ? 'حذف سنجاق' : 'سنجاق کردن';
  return (
    <Card data-testid={`quick_capture_note_${note.id ?? 'new'}`} variant="outlined" sx={{ p: '12px', borderRadius: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <Box
          aria-hidden
          sx={{
            width: 38,
            height: 38,
            flexShrink: 0,
            borderRadius: '11px',
            display: 'grid',
            placeItems: 'center',
            color: voice ? scheme.secondary : scheme.primary,
            bgcolor: voice ? scheme.secondaryContainer : alpha(scheme.primaryContainer, 0.65),
          }}
        >
          {voice ? <MicRounded fontSize="small" /> : <NotesRounded fontSize="small" />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h3"
            sx={{ fontWeight: 700, fontSize: '0.9375rem', overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
          >
            <RunsText text={clippedText(note.title, NAME_MAX_LENGTH)} />
          </Typography>
          <Typography data-testid="quick_capture_note_subtitle" sx={{ fontSize: '0.75rem', color: scheme.onSurfaceVariant, mt: '2px' }}>
            <NoteSubtitle note={note} />
          </Typography>
        </Box>
        <Tooltip title="گزینه‌ها">
          <IconButton aria-label="گزینه‌ها" size="small" onClick={(e) => setMenu(e.currentTarget)}>
            <MoreVertRounded fontSize="small" />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem onClick={choose(onEdit)}>ویرایش</MenuItem>
          <MenuItem onClick={choose(onArchive)}>بایگانی</MenuItem>
          <MenuItem onClick={choose(onDelete)}>حذف</MenuItem>
        </Menu>
      </Box>
      {content !== '' ? (
        <Typography
          data-testid="quick_capture_note_content"
          sx={{ fontSize: '0.875rem', whiteSpace: 'pre-line', overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical' }}
        >
          <RunsText text={clippedText(content, NOTE_MAX_LENGTH)} />
        </Typography>
      ) : null}
      {note.relatedTo !== undefined ? (
        <Box sx={{ alignSelf: 'flex-start', px: '8px', py: '4px', borderRadius: '10px', bgcolor: scheme.surfaceContainerHigh, fontSize: '0.75rem' }}>
          <RunsText text={`موضوع: ${clippedText(note.relatedTo, NAME_MAX_LENGTH)}`} />
        </Box>
      ) : null}
      {note.tags.length > 0 ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {note.tags.map((t) => (
            <Chip key={t} size="small" label={<RunsText text={t} />} />
          ))}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        {voice ? (
          <Button variant="outlined" size="small" startIcon={isPlaying ? <PauseRounded /> : <PlayArrowRounded />} onClick={onPlay}>
            {isPlaying ? 'توقف' : 'پخش'}
          </Button>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <Tooltip title={favoriteLabel}>
          <IconButton aria-label={favoriteLabel} onClick={onFavorite} sx={{ color: note.favorite ? FAVORITE_AMBER : undefined }}>
            {note.favorite ? <StarRounded /> : <StarBorderRounded />}
          </IconButton>
        </Tooltip>
        <Tooltip title={pinLabel}>
          <IconButton aria-label={pinLabel} onClick={onPin} sx={{ color: note.pinned ? scheme.primary : undefined }}>
            {note.pinned ? <PushPin /> : <PushPinOutlined />}
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
}
