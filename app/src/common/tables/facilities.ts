export { peitaoTitles, peitaoAliases } from '@velmora/protocol/tables';
