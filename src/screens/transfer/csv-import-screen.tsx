/*
 * Draws the "Import passwords" page and connects its state object to the navigator and the share
 * sheet. `openCsvImportScreen` pushes the page; the page builds a `CsvImportScreenState` and draws
 * one body for each phase that it reports. Buttons call back into the state, which asks for the
 * result dialog and the closing of the page through two callbacks supplied here. The value the
 * route closes with travels back to the opener as a boolean.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LockIcon from '@mui/icons-material/Lock';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { CsvEntrySource } from '../../transfer/csv-row-entries';
import { type ShareHooks, shareTemporaryFile } from '../../transfer/share-temporary-file';
import { useObservable } from '../kit/use-observable';
import { useScreenState } from '../kit/use-screen-state';
import type { Navigator, RouteContext } from '../navigation/navigator';
import { useRouteContext } from '../navigation/navigator-view';
import { ink } from '../theme/screen-colors';
import { CsvImportResultDialog } from './csv-import-result-dialog';
import {
  type CsvImportOperations,
  CsvImportPhase,
  CsvImportScreenState,
  type LeftOutRecords,
} from './csv-import-screen-state';

export const LOCKED_TEXT = 'Veltrum is locked. Go back and unlock it, then use Import again.';
export const IDLE_TEXT =
  'Import logins from a CSV export — Chrome, Firefox, Bitwarden or TrueKey. Identity records come in as identities and payment cards as cards; anything else is kept as a note, never silently dropped.';

/** What the import screen is given: its three operations, the mapping's clock and ids, the share sheet. */
export interface CsvImportScreenServices extends CsvImportOperations {
  /**
   * Passed on to the state for turning CSV rows into entries; `shareHooks` is used only by the
   * result dialog's save action.
   */
  readonly entrySource: CsvEntrySource;
  readonly shareHooks: ShareHooks;
}

/** TrueKey's left-out rows, handed to the share sheet only when the user asks. */
export function shareLeftOutRecords(hooks: ShareHooks, records: LeftOutRecords) {
  // The subject and text go along with the file, so the clear-text warning is repeated outside the
  // app. The returned delivery tells the dialog whether to name the file, show an error or simply
  // offer the save again.
  return shareTemporaryFile(hooks, {
    fileName: records.fileName,
    content: records.csv,
    mimeType: 'text/csv',
    subject: 'Records not imported into Veltrum',
    text: 'Records a Veltrum import left out — they hold passwords in clear text.',
    what: 'left-out records',
  });
}

/**
 * Centres its children and scrolls when they do not fit. Padding is for the bodies with running
 * text; the spinner bodies go without.
 */
function Column({ children, padded }: { children: ReactNode; padded: boolean }) {
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: padded ? 3 : 0,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Subscribes to the progress text in a component of its own, so each "Imported 2 of 3…" step
 * renders just this body and not the whole page.
 */
function BusyBody({ state }: { state: CsvImportScreenState }) {
  const progress = useObservable(state.progress);
  return (
    <Column padded={false}>
      <CircularProgress />
      <Typography sx={{ mt: 2 }} role="status" data-testid="veltrum_import_progress">
        {progress}
      </Typography>
    </Column>
  );
}

function PhaseBody({ state, phase }: { state: CsvImportScreenState; phase: CsvImportPhase }) {
  switch (phase) {
    // Offers no action yet: the vault's state is unknown, and an import can start only from idle.
    case CsvImportPhase.checking:
      return (
        <Column padded={false}>
          <CircularProgress />
        </Column>
      );
    // Reached when the first check finds the vault locked or fails, and also when it locks in the
    // middle of an import. Nothing here checks again, so the only way on is to leave and reopen
    // the page.
    case CsvImportPhase.locked:
      return (
        <Column padded>
          <LockIcon sx={{ fontSize: 40, color: ink(0.5) }} />
          <Typography sx={{ mt: 1.5 }}>{LOCKED_TEXT}</Typography>
          <Button sx={{ mt: 2 }} data-testid="veltrum_import_go_back" onClick={() => state.goBack()}>
            Go back
          </Button>
        </Column>
      );
    // Also the phase after a failed pick, read or import, so the same button serves for retrying.
    case CsvImportPhase.idle:
      return (
        <Column padded>
          <UploadFileIcon sx={{ fontSize: 40, color: ink(0.5) }} />
          <Typography sx={{ mt: 1.5, color: ink(0.7) }}>{IDLE_TEXT}</Typography>
          <Button
            sx={{ mt: 2.5 }}
            variant="contained"
            startIcon={<UploadFileIcon />}
            data-testid="veltrum_import_choose_file"
            onClick={() => void state.runImport()}
          >
            Choose CSV file
          </Button>
        </Column>
      );
    // There is no button to start a second import while one is writing.
    case CsvImportPhase.busy:
      return <BusyBody state={state} />;
  }
}

/** "Import passwords", a page of its own; it closes with true after a completed import. */
export function CsvImportScreen({
  services,
  navigator,
}: {
  services: CsvImportScreenServices;
  navigator: Navigator<ReactNode>;
}) {
  const route: RouteContext = useRouteContext();
  const state = useScreenState(
    () =>
      new CsvImportScreenState({
        ...services,
        // Must not complete before the dialog has closed: the state closes the page right after
        // this promise, which would otherwise pull the page away beneath an open result.
        showResult: async (view) => {
          await navigator.show({
            name: 'import-result',
            build: () => (
              <CsvImportResultDialog
                view={view}
                saveLeftOut={(records) => shareLeftOutRecords(services.shareHooks, records)}
              />
            ),
          });
        },
        // The state passes true after a completed import and false from "Go back"; the route hands
        // that value to whoever pushed the page.
        closeScreen: (imported) => route.close(imported),
      }),
  );
  const phase = useObservable(state.phase);
  // The toolbar's back button closes with false in every phase, even busy. That does not stop a
  // running import, so false does not prove that nothing was written.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.close(false)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            Import passwords
          </Typography>
        </Toolbar>
      </AppBar>
      <PhaseBody state={state} phase={phase} />
    </Box>
  );
}

/** Opens "Import passwords" as a new page; true when an import completed. */
export async function openCsvImportScreen(
  navigator: Navigator<ReactNode>,
  services: CsvImportScreenServices,
): Promise<boolean> {
  // Waits for as long as the page is open, with the result dialog shown on top of it.
  const result = await navigator.push<boolean>({
    name: 'csv-import',
    build: () => <CsvImportScreen services={services} navigator={navigator} />,
  });
  // The strict comparison turns a page that closed without any value into false as well.
  return result === true;
}
