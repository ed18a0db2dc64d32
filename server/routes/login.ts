// GET mLogin: checks a user code (ignoring case) and a password (exactly) against the service's users.
import { verifyPassword } from '../passwords';
import { type Call, ok, refuse, type ServiceReply } from '../service';

export const LOGIN_REFUSED = 'Invalid User Name Or Password.';

interface LoginRow {
  UserId: number;
  UserCode: string;
  UserName: string;
  UserRole: string;
  PasswordHash: string;
}

export async function mLogin(call: Call): Promise<ServiceReply> {
  const uname = call.query.uname ?? '';
  const pwd = call.query.pwd ?? '';
  const row = call.db
    .prepare('SELECT UserId, UserCode, UserName, UserRole, PasswordHash FROM Users WHERE UserCode = ?')
    .get(uname) as LoginRow | undefined;
  if (!row || pwd === '' || !(await verifyPassword(pwd, row.PasswordHash))) return refuse(LOGIN_REFUSED);
  // The contract has the service return the password; it is the one just verified, never a stored text.
  return ok(
    { UserId: row.UserId, UserCode: row.UserCode, UserName: row.UserName, UserPassword: pwd, UserRole: row.UserRole },
    'Login Successful.',
  );
}
