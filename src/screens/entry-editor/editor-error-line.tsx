import Typography from '@mui/material/Typography';
import { adaptColorForLightTheme, ERROR_RED } from '../screen-colors';

/** The one error line an entry editor shows beside its buttons. */
export function EditorErrorLine({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <Typography
      data-testid="veltrum_editor_error"
      variant="caption"
      sx={{ color: adaptColorForLightTheme(ERROR_RED), mr: 'auto' }}
    >
      {text}
    </Typography>
  );
}
