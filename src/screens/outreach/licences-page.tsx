/*
 * Lists the imported table of dependency licences under a heading, the app's name and its version.
 * The rows follow the table's order and use the dependency name as their key, so each name should
 * occur once in the table: React can't tell rows with equal keys apart.
 */
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { DEPENDENCY_LICENCES } from './dependency-licences';

/** The open-source libraries inside the app and their licences. */
export function LicencesPage({ appName, versionLabel }: { appName: string; versionLabel: string }) {
  return (
    <div data-testid="dast-licences">
      <Typography variant="h6" sx={{ px: 2, pt: 2 }}>
        Open-source licences
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ px: 2 }}>
        {appName} {versionLabel}
      </Typography>
      <List dense>
        {DEPENDENCY_LICENCES.map((dependency) => (
          <ListItem key={dependency.name}>
            <ListItemText primary={dependency.name} secondary={dependency.licence} />
          </ListItem>
        ))}
      </List>
    </div>
  );
}
