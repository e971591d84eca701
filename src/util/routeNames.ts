/** The names of the app's route table: every push by name and the table itself use these. */
export const RouteNames = {
  shell: '/',
  login: '/login',
  experts: '/homePage',
  explore: '/explorePage',
  ai: '/aiPage',
  lessons: '/lessonPage',
  mine: '/myPage',
  exploreInfo: '/explorePage/infoPage',
  editPhone: '/myPage/editphonepage',
  editNewPhone: '/myPage/editphonepage/editnewphonepage',
  accountSecurity: '/myPage/accountSecurityPage',
  crashLogViewer: '/crashLogViewer',
} as const
