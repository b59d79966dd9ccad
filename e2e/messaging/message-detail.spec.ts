/*
 * Follows one broadcast from an unread row, through its own screen, to the event reported to the
 * service. It is published before the app opens, so the first list already holds it, and the
 * user's ID in its title tells it apart from other broadcasts to the group.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app-page';
import { newUser, publish, reportedEvents } from '../service';

const GROUP = 40;

test('opening a message shows its content, reports event 13, and the list then draws it read', async ({
  page,
}) => {
  const app = new AppPage(page);
  const user = await newUser({ groups: [GROUP] });
  const title = `Tide warning ${user.User_ID}`;
  const { ID } = await publish(GROUP, title, `<p>High tide at 18:40 for ${user.User_ID}.</p>`);
  await app.open();
  await app.signIn(user);
  const row = app.messageTitled(title);
  await expect(row).toHaveClass(/message-unread/);

  await app.openMessage(row);
  await expect(app.messageContent).toContainText(`High tide at 18:40 for ${user.User_ID}.`);
  await app.backToList();
  await expect(app.messageTitled(title)).not.toHaveClass(/message-unread/);

  // The report may reach the service after the list is back, so the count is polled until it is
  // exactly 1.
  await expect.poll(async () => (await reportedEvents(user, 13)).length).toBe(1);
  const [opened] = await reportedEvents(user, 13);
  // The members in the order the service expects them.
  expect(Object.keys(opened.Event)).toEqual(['EventID', 'Date', 'User_ID', 'Message', 'Location']);
  expect(opened.Event.User_ID).toBe(user.User_ID);
  // Checks the shape only, two digits, two digits and four; it does not settle whether day or
  // month comes first.
  expect(opened.Event.Date).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  // It names the broadcast opened.
  expect(String(opened.Event.Message!.ReferencePoint)).toBe(String(ID));
  expect(opened.Event.Message!.Content).toMatch(/^Received at: \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
});
