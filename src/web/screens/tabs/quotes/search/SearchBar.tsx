/*
 * Renders the search input as a form and reports what happens in it through callbacks. It holds no
 * state: the text comes in as `value`, and each edit must come back through it to show.
 */
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { Button, IconButton, InputBase, Paper, Tooltip } from '@mui/material';

/** The rounded search field with its clear button (while it holds text) and the "搜索" button. */
export function SearchBar({
  value,
  onChange,
  onSearch,
  onClear,
}: {
  /**
   * An empty string hides the clear button.
   */
  value: string;
  onChange: (value: string) => void;
  /**
   * Gets no text; the caller searches for the value it already holds.
   */
  onSearch: () => void;
  onClear: () => void;
}) {
  return (
    <Paper
      component="form"
      role="search"
      variant="outlined"
      onSubmit={(e) => {
        // Enter in the field and the "搜索" button both arrive here as a submit. Without this call
        // the browser would send the form itself and reload the page.
        e.preventDefault();
        onSearch();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        borderRadius: '10px',
        pl: 1.5,
        pr: 0.75,
        py: 0.5,
      }}
    >
      <SearchIcon sx={{ color: 'text.secondary' }} />
      <InputBase
        autoFocus
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder="搜索本地书摘、书名、作者..."
        inputProps={{ 'aria-label': '搜索内容', enterKeyHint: 'search' }}
        sx={{ flex: 1, minWidth: 0, ml: 0.5 }}
      />
      {value !== '' && (
        <Tooltip title="清空">
          <IconButton size="small" aria-label="清空" onClick={onClear}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
      <Button
        type="submit"
        variant="contained"
        disableElevation
        size="small"
        startIcon={<SearchIcon sx={{ fontSize: 18 }} />}
        sx={{ borderRadius: '8px', flexShrink: 0 }}
      >
        搜索
      </Button>
    </Paper>
  );
}
