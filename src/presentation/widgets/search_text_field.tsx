import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';

export interface SearchTextFieldProps {
  /** The hint, which also names the field. */
  hint: string;
  value: string;
  /** `typedAt`: the input event's time stamp, in the page's clock. */
  onChange(text: string, typedAt: number): void;
  onClear(): void;
  /** Whether the clear button shows; while there is text by default. */
  clearable?: boolean;
  maxLength?: number;
  /** Test id of the input. */
  'data-testid'?: string;
}

/** A one-line search field with a search icon and a clear button. */
export function SearchTextField({ hint, value, onChange, onClear, clearable = value.length > 0, maxLength, 'data-testid': testId }: SearchTextFieldProps) {
  return (
    <TextField
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value, e.nativeEvent.timeStamp)}
      fullWidth
      size="small"
      // The field's own clear button below replaces the browser's.
      sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
      slotProps={{
        htmlInput: { 'aria-label': hint, 'data-testid': testId, maxLength, enterKeyHint: 'search', type: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment: clearable ? (
            <InputAdornment position="end">
              <Tooltip title="پاک کردن جستجو">
                <IconButton aria-label="پاک کردن جستجو" edge="end" onClick={onClear}>
                  <ClearRounded />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
