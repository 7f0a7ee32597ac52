import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Divider, IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useState, type ReactNode } from 'react';

export interface AppBarMenuEntry {
  label: string;
  icon: ReactNode;
  onSelect: () => void;
  /** Shown in the error colour, for destructive entries. */
  danger?: boolean;
  /** A divider above the entry. */
  dividerBefore?: boolean;
}

/** The "more" button of an app bar with its popup menu; the menu closes before an entry runs. */
export function AppBarMenu({ entries, label = '更多操作' }: { entries: AppBarMenuEntry[]; label?: string }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label={label} aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {/* A flat list: the menu doesn't accept fragments as children. */}
        {entries.flatMap((entry) => [
          ...(entry.dividerBefore ? [<Divider key={`${entry.label}-divider`} />] : []),
          <MenuItem
            key={entry.label}
            onClick={() => {
              setAnchor(null);
              entry.onSelect();
            }}
            sx={entry.danger ? { color: 'error.main' } : undefined}
          >
            <ListItemIcon sx={entry.danger ? { color: 'error.main' } : undefined}>{entry.icon}</ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>,
        ])}
      </Menu>
    </>
  );
}
