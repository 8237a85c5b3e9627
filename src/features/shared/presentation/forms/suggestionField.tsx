/*
 * Draws a text field whose text and suggestions both belong to the caller. Typed text goes out
 * through onChange, the caller hands back a new value and new options, and the list shows them as
 * given, with no filtering here. Choosing a suggestion calls onPick and leaves the text alone
 * until the caller changes it.
 */
import Autocomplete from '@mui/material/Autocomplete';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode, Ref } from 'react';

export type SuggestionFieldProps<T> = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  options: readonly T[];
  /**
   * Used as the React key of the row, so it must differ between the options shown; the index can
   * tell equal ones apart.
   */
  optionKey: (option: T, index: number) => string;
  optionText: (option: T) => string;
  renderOption: (option: T) => ReactNode;
  /** A chosen suggestion; the field's text is the caller's to set. */
  onPick: (option: T) => void;
  icon?: ReactNode;
  maxWidth: number;
  maxHeight: number;
  inputRef?: Ref<HTMLInputElement>;
};

/** A one-line text field with a raised list of suggestions under it while typing. */
export function SuggestionField<T>(props: SuggestionFieldProps<T>) {
  const { label, value, onChange, options, optionKey, optionText, renderOption, onPick, icon, maxWidth, maxHeight, inputRef } = props;
  return (
    <Autocomplete<T, false, true, true>
      freeSolo
      disableClearable
      options={options}
      value={value}
      inputValue={value}
      filterOptions={(all) => all}
      getOptionLabel={(option) => (typeof option === 'string' ? option : optionText(option))}
      onInputChange={(_event, text, reason) => {
        // MUI also reports text changes it makes itself, such as after a pick. Passing those on
        // would overwrite the text the caller sets in onPick.
        if (reason === 'input') onChange(text);
      }}
      onChange={(_event, picked) => {
        // In freeSolo mode Enter hands over the typed string itself. That text has already gone
        // out through onChange, so it is not a pick.
        if (typeof picked !== 'string') onPick(picked);
      }}
      renderOption={({ key: _key, ...itemProps }, option, state) => (
        <li {...itemProps} key={optionKey(option, state.index)}>
          {renderOption(option)}
        </li>
      )}
      slotProps={{
        paper: { elevation: 8, sx: { borderRadius: '12px', maxWidth } },
        listbox: { sx: { maxHeight } },
        popper: { placement: 'bottom-start', sx: { maxWidth } },
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          inputRef={inputRef}
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              startAdornment:
                icon === undefined ? params.slotProps.input.startAdornment : <InputAdornment position="start">{icon}</InputAdornment>,
            },
          }}
        />
      )}
    />
  );
}
