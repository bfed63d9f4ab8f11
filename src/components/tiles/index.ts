// The square tiles of every grid and the layout maths that sizes them.
export { CHECK_COLOR, DotsBadge, GridTile, type GridTileProps } from './GridTile';
export { DayVisitTile, MonthDayTile, PhotoTile, VisitTile } from './RecordTiles';
export { GRID_GAP, GRID_SIDE_MARGIN, photoDots, tileEdge, visitDots, type Dot } from './layout';
