export { fetchUsers } from '@/data/users';
