/*
 * Lays out a confirmation's title, optional message and two buttons, and reports the click through
 * onAnswer. It holds no state and closes nothing itself, so the caller must do that.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';

export type ConfirmDialogBodyProps = {
  title: string;
  /**
   * Only undefined leaves out the content block; an empty string still renders it. Line breaks in
   * the text are kept.
   */
  message: string | undefined;
  confirmLabel: string;
  cancelLabel: string;
  destructive: boolean;
  onAnswer: (confirmed: boolean) => void;
};

export function ConfirmDialogBody(props: ConfirmDialogBodyProps) {
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      {props.message !== undefined && (
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{props.message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => props.onAnswer(false)}>{props.cancelLabel}</Button>
        <Button
          variant="contained"
          color={props.destructive ? 'error' : 'primary'}
          onClick={() => props.onAnswer(true)}
        >
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
